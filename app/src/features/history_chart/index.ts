export * from './bar_chart_widget';
