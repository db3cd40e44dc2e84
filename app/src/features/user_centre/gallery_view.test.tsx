/*
 * Checks the viewer's rules: the delete arithmetic through GalleryState with a mocked callback,
 * one rendered pager, and the plain helpers for zoom and time.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import { afterDelete, GalleryPhotoViewWrapper, GalleryState, heroStyle, mmss, scaleRange } from './gallery_view';

describe('viewer', () => {
  const items = (n: number) => Array.from({ length: n }, (_x, i) => ({ tag: String(i + 1), content: () => null }));

  // The first row deletes the last of three pages, so the view falls back from index 2 to 1. The
  // second deletes the middle one, so index 1 stays but now shows the item tagged 3: tags are
  // kept, not renumbered.
  it.each([
    [2, 2, 1, '2/2', ['1', '2']],
    [1, 1, 1, '2/2', ['1', '3']],
  ] as const)('deleting index %s of [A, B, C] reports %s and shows %s', (start, reported, shown, title, tags) => {
    const onDelete = vi.fn();
    const g = new GalleryState(items(3), start, onDelete);
    expect(g.confirmDelete()).toBe('stay');
    expect(onDelete).toHaveBeenCalledWith(reported);
    expect([g.currentIndex, g.title, g.items.map((i) => i.tag)]).toEqual([shown, title, tags]);
  });

  it('closes after deleting the only page, reporting 0', () => {
    const onDelete = vi.fn();
    expect(new GalleryState(items(1), 0, onDelete).confirmDelete()).toBe('close');
    expect(onDelete).toHaveBeenCalledWith(0);
    expect(afterDelete(0, 0)).toBe('close');
  });

  it('opens on the given page, which carries its tag as its shared-element name, and bounds the zoom by the page index', () => {
    const g = new GalleryState(items(5), 2, () => {});
    expect(g.title).toBe('3/5');
    render(<GalleryPhotoViewWrapper state={g} />);
    expect([...document.querySelectorAll('[data-hero-tag]')].map((e) => e.getAttribute('data-hero-tag'))).toEqual([
      '3',
    ]);
    expect(heroStyle('3')).toEqual({ viewTransitionName: 'gallery-3' });
    const page = { w: 400, h: 800 };
    // A square in a 400 by 800 page has a contained scale of 1 and a covered scale of 2, so the
    // upper bound is 2 / 1 × 4.1 = 8.2.
    expect(scaleRange(0, { w: 400, h: 400 }, page)).toEqual({ min: 0.5, max: 8.2 });
    expect(scaleRange(5, { w: 400, h: 400 }, page).min).toBe(1);
  });

  it('shows times as MM:SS', () => {
    expect([mmss(60), mmss(75 * 60 + 5), mmss(Number.NaN)]).toEqual(['01:00', '75:05', '']);
  });
});
