export * from './station_cover';
