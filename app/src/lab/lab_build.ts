// What main.tsx loads in a lab build only; a release build holds none of the lab.
export { installLabTransports } from './lab_transports';
export { installTestHooks } from './test_hooks';
