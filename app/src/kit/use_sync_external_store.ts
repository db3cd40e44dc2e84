// Stands in for the "use-sync-external-store/shim" package that MobX's React binding imports (see
// the Vite configuration): the shim hands out React's own hook wherever React has one, which React
// 19 always has, so its fallback would only weigh on the first load.
export { useSyncExternalStore } from 'react';
