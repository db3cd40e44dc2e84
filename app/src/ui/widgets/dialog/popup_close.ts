import { Nav } from '../../../kit/navigator';
import { useRouteEntry } from '../../../kit/navigator_view';

/**
 * Closes the popup the calling view is shown in. Only that route goes, even when an action
 * opened another route above it first.
 */
export function usePopupClose(): () => void {
  const entry = useRouteEntry();
  return () => {
    if (!entry?.popup) Nav.back();
    else Nav.removeRoute(entry);
  };
}
