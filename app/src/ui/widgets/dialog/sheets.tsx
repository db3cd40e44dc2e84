import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Nav } from '../../../kit/navigator';
import { screen, w } from '../../../kit/screen';

/** A modal sheet from the bottom showing `content` as it is; resolves, with no value, when it closes. */
export async function showBottomActionSheet(content: ReactNode): Promise<void> {
  await Nav.bottomSheet(() => content, { barrierDismissible: true, barrierColor: 'rgba(0,0,0,0.6)' });
}

const CenterCard = observer(function CenterCard({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        width: screen.width - 2 * w(32),
        boxSizing: 'border-box',
        background: '#FFFFFF',
        borderRadius: 10,
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
});

/** `content` on a white card in the middle of the screen; returns at once, without waiting for it to close. */
export function showCenterDialog(content: ReactNode, options: { isDismissible?: boolean } = {}): void {
  const { isDismissible = true } = options;
  void Nav.dialog(() => <CenterCard>{content}</CenterCard>, {
    barrierDismissible: isDismissible,
    barrierColor: 'rgba(0,0,0,0.5)',
  });
}
