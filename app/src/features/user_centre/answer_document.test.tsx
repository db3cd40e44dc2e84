/*
 * Checks how the answer's videos are prepared inside their page and how list rows get their corner
 * radii.
 */
import { describe, expect, it } from 'vitest';
import { fitAnswerVideos } from './answer_document';
import { rowRadius } from './little_knowledge_page';

describe('answer script', () => {
  it('fits both videos, drops download and full screen, and gives still-frame posters', () => {
    // The second address already has a query, so its poster must continue with "&" where the first
    // starts one with "?". Both addresses come from the nested source element.
    document.body.innerHTML =
      '<p>a</p><video><source src="https://c/v1.mp4"></video><video><source src="https://c/v2.mp4?t=1"></video>';
    fitAnswerVideos(document);
    const videos = [...document.querySelectorAll('video')];
    expect(videos.map((v) => [v.style.width, v.getAttribute('controlslist'), v.getAttribute('poster')])).toEqual([
      ['100%', 'nodownload nofullscreen', 'https://c/v1.mp4?x-oss-process=video/snapshot,t_1,m_fast'],
      ['100%', 'nodownload nofullscreen', 'https://c/v2.mp4?t=1&x-oss-process=video/snapshot,t_1,m_fast'],
    ]);
  });

  it('draws one card: a single row is round all round, else top and bottom', () => {
    // The values run clockwise from the top left. A single row is both first and last, so it gets
    // both pairs.
    expect(rowRadius(0, 1)).toBe('16px 16px 16px 16px');
    expect([0, 1, 2].map((i) => rowRadius(i, 3))).toEqual([
      '16px 16px 0px 0px',
      '0px 0px 0px 0px',
      '0px 0px 16px 16px',
    ]);
  });
});
