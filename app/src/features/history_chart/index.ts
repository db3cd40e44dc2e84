// What other features use of history chart; its pages are reached by their routes.
export * from './bar_chart_widget';
