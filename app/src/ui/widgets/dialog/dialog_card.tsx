import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { screen, w } from '../../../kit/screen';
import { AppColors } from '../../../styles/app_colors';

/** The card every message dialog sits on: 32 units from the screen edges, as tall as its content. */
export const DialogCard = observer(function DialogCard({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        width: screen.width - 2 * w(32),
        boxSizing: 'border-box',
        padding: 16,
        background: AppColors.color_bg2,
        borderRadius: 8,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </div>
  );
});

/** A row of buttons taking equal shares of the width; `gap` entries are 16 units of space. */
export function ButtonRow({ items }: { items: readonly (ReactNode | 'gap' | false)[] }) {
  return (
    <div style={{ display: 'flex' }}>
      {items.map((item, i) => {
        if (item === false) return null;
        if (item === 'gap') return <div key={i} style={{ width: 16, flex: 'none' }} />;
        return (
          <div key={i} style={{ flex: '1 1 0', minWidth: 0 }}>
            {item}
          </div>
        );
      })}
    </div>
  );
}
