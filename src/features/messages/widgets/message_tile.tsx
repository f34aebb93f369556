/*
 * Draws one turn of the log as a tappable card with a mark button beside it. The wording and tags
 * come from the page's rules, while both taps hand the whole turn back to the parent, so the tile
 * holds no state of its own.
 */
import { memo } from 'react';
import { useStrings } from '../../../core/i18n/strings_provider';
import { ZvCard } from '../../../core/widgets/zv_card';
import { ZvIcon } from '../../../core/widgets/zv_icon';
import { ZvTag } from '../../../core/widgets/zv_tag';
import type { AdminMessage } from '../../../models/admin_message';
import { RowButton } from '../../admin/widgets/row_button';
import { tileTags, tileWords } from '../messages_rules';

export interface MessageTileProps {
  readonly turn: AdminMessage;
  /**
   * Keep this and `onMark` stable between renders: the tile is memoised, and a new function each
   * time would redraw every row.
   */
  readonly onOpen: (turn: AdminMessage) => void;
  /**
   * Fired by a button that is the card's sibling, not its child, so marking a turn does not also
   * open it.
   */
  readonly onMark: (turn: AdminMessage) => void;
}

/** One turn of the log: who, the words, its tags and the mark button. */
export const MessageTile = memo(function MessageTile({ turn, onOpen, onMark }: MessageTileProps) {
  const s = useStrings();
  // Used for the visible text and the card's spoken label, which keeps the two alike.
  const words = tileWords(s, turn);
  const markLabel = turn.flagged ? s.messagesChangeMarkAction : s.messagesMarkAction;
  return (
    <div className="zv-message-tile">
      <ZvCard padding={{ left: 12, top: 12, right: 56, bottom: 12 }} onTap={() => onOpen(turn)} semanticLabel={`${turn.username}, ${words}`}>
        <div className="zv-message-tile__row">
          <ZvIcon name={turn.isReply ? 'auto_awesome' : 'keyboard'} size={22} color={turn.isReply ? 'amber' : 'muted'} />
          <div className="zv-message-tile__texts">
            <p className="zv-message-tile__who">@{turn.username}</p>
            <p className="zv-message-tile__words">{words}</p>
            <div className="zv-message-tile__tags">
              {tileTags(s, turn).map((tag, index) => (
                <ZvTag key={index} text={tag.text} tone={tag.tone} strong={tag.strong} />
              ))}
            </div>
          </div>
        </div>
      </ZvCard>
      <RowButton className="zv-message-tile__mark" label={markLabel} onTap={() => onMark(turn)}>
        <ZvIcon name="flag" filled={turn.flagged} size={22} color={turn.flagged ? 'warning' : 'inkSoft'} />
      </RowButton>
    </div>
  );
});
