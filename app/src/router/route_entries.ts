import type { ComponentType } from 'react';
import type { Binding, LazyRoutePage, RoutePage, Transition } from '../kit/navigator';
import { tablesComplete } from '../kit/translations';
import type { AppRouteName } from './route_names';

/** A route whose page is at hand. */
export function norvelPage(
  name: AppRouteName,
  page: ComponentType,
  binding?: Binding,
  bindings?: readonly Binding[],
  transition: Transition = 'slide',
): RoutePage {
  return { name, page, binding, bindings: bindings ?? [], transition };
}

/**
 * A route whose page module is imported the first time the route is entered. The page draws with
 * the whole translation table: start-up's holds only the first screens' rows.
 */
export function lazyPage(name: AppRouteName, load: () => Promise<RoutePage>): LazyRoutePage {
  return { name, load: async () => (await Promise.all([load(), tablesComplete()]))[0] };
}

/** A route whose page is the export `page` of a module imported the first time the route is entered. */
export function lazy<K extends string, M extends Record<K, ComponentType>>(
  name: AppRouteName,
  load: () => Promise<M>,
  page: K,
  binding?: Binding,
  bindings?: readonly Binding[],
  transition?: Transition,
): LazyRoutePage {
  return lazyPage(name, async () => norvelPage(name, (await load())[page], binding, bindings, transition));
}
