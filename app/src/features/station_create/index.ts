// What other features use of station create; its pages are reached by their routes.
export * from './station_cover';
