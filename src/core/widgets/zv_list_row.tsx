import type { ReactNode } from 'react';
import { ZvIcon, type ZvIconName } from './zv_icon';
import './zv_list_row.css';

export interface ZvListRowProps {
  readonly icon: ZvIconName;
  readonly title: string;
  readonly detail?: string | null;
  readonly value?: string | null;
  /** Drawn in the accent colour: the row a card leads with. */
  readonly strong?: boolean;
  /** What the row leads to: another page, or somewhere outside the app. */
  readonly trailing?: 'chevron_right' | 'open_in_new';
  readonly onTap: () => void;
}

/** One tappable line of a settings-like card: icon, title and detail, a value, where it goes. */
export function ZvListRow({ icon, title, detail, value, strong = false, trailing = 'chevron_right', onTap }: ZvListRowProps): ReactNode {
  return (
    <button type="button" className={strong ? 'zv-list-row zv-list-row--strong' : 'zv-list-row'} onClick={onTap}>
      <ZvIcon name={icon} size={18} color="accent" />
      <span className="zv-list-row__texts">
        <span className="zv-list-row__title">{title}</span>
        {detail != null && <span className="zv-list-row__detail">{detail}</span>}
      </span>
      {value != null && <span className="zv-list-row__value">{value}</span>}
      <ZvIcon name={trailing} size={trailing === 'open_in_new' ? 18 : 20} color="muted" />
    </button>
  );
}

/** The line between two rows, under the row texts. */
export function ZvListDivider(): ReactNode {
  return <div className="zv-list-divider" aria-hidden="true" />;
}
