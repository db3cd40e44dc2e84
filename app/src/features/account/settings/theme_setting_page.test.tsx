/*
 * Drives the appearance page through the router's pages and the navigator, checking that a choice
 * reaches the theme, the store and the next start. The backend is made anew for each test, while
 * start() builds a new store and theme over it, so only what was persisted crosses a restart.
 * start() must run before openPage(), because the page looks up the theme service that start()
 * registers.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Nav } from '../../../kit/navigator';
import { NavigatorView } from '../../../kit/navigator_view';
import { Services } from '../../../kit/services';
import { KvStore, memoryBackend, setKvStoreForTests } from '../../../platform/kv_store';
import { NorvelRouter } from '../../../router/norvel_router';
import { ThemeController, ThemeMode } from '../../../styles/theme/theme_controller';

let backend: ReturnType<typeof memoryBackend>;
let store: KvStore;

/** A start of the app: a fresh store over what was persisted, the stored appearance applied. */
async function start(): Promise<ThemeController> {
  Services.reset();
  // The store is opened and installed before the theme is made, so applyStoredAppearance has the
  // persisted index to read.
  store = new KvStore(backend);
  await store.open();
  setKvStoreForTests(store);
  const theme = Services.put(new ThemeController());
  theme.applyStoredAppearance();
  return theme;
}

async function openPage(): Promise<void> {
  Nav.reset();
  Nav.setPages(NorvelRouter.pages);
  // The page modules arrive before the first push, so pushes are shown at once.
  await Promise.all([Nav.preload('/my'), Nav.preload('/my/setting'), Nav.preload('/my/theme_setting')]);
  render(<NavigatorView nav={Nav} />);
  await act(async () => void Nav.offAllNamed('/my/theme_setting'));
}

/**
 * A second openPage() in one test can leave the earlier render in the document, so the last match
 * is the current page.
 */
const choice = (i: number) => screen.getAllByTestId(`theme-choice-${i}`).at(-1)!;
const selected = () => [0, 1, 2].filter((i) => choice(i).getAttribute('aria-checked') === 'true');
const tap = (i: number) => act(async () => void fireEvent.click(choice(i)));

beforeEach(() => {
  backend = memoryBackend();
});
afterEach(() => {
  Nav.reset();
  Services.reset();
});

it('a fresh installation marks "跟随系统"; a choice applies at once and survives a restart', async () => {
  const theme = await start();
  await openPage();
  expect(screen.getByText('外观')).toBeTruthy();
  expect(selected()).toEqual([0]);

  await tap(2);
  expect(theme.themeMode).toBe(ThemeMode.dark);
  expect(selected()).toEqual([2]);
  expect(JSON.parse(backend.data.store_key_appearance_index!)).toBe(2);

  expect((await start()).themeMode).toBe(ThemeMode.dark);
  await openPage();
  expect(selected()).toEqual([2]);
  await tap(0);
  expect(JSON.parse(backend.data.store_key_appearance_index!)).toBe(0);
  expect((await start()).themeMode).toBe(ThemeMode.system);
});

it('tapping the chosen row again notifies the theme but writes nothing', async () => {
  const theme = await start();
  await openPage();
  await tap(1);
  // Spied on after the first tap, whose write is therefore not counted; the version is likewise
  // read only now.
  const write = vi.spyOn(store, 'write');
  const version = theme.version;
  await tap(1);
  expect(theme.version).toBe(version + 1);
  expect(write).not.toHaveBeenCalled();
});
