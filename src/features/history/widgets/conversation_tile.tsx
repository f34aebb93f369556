/*
 * Draws one conversation as a tappable card and passes the tap to its owner. The same title, words
 * and age feed both the visible row and the label for screen readers.
 */
import { useStrings } from '../../../core/i18n/strings_provider';
import { ZvCard } from '../../../core/widgets/zv_card';
import { ZvIcon } from '../../../core/widgets/zv_icon';
import type { Conversation } from '../../../models/chat_message';
import { relativeAge } from '../history_rules';
import './conversation_tile.css';

export interface ConversationTileProps {
  conversation: Conversation;
  onTap: () => void;
}

/** One conversation of the history: pinned or not, its title, its last words and how long ago it moved. */
export function ConversationTile({ conversation, onTap }: ConversationTileProps) {
  const s = useStrings();
  const title = conversation.titleIn(s);
  // Measured against the clock at each render, with no timer, so the age moves on only when the
  // tile renders again.
  const age = relativeAge(conversation.updatedAt, new Date(), s);
  // Without a snippet the spoken label still says there are no messages, while the visible row
  // simply leaves that line out.
  const heard = conversation.hasSnippet ? conversation.snippet : s.historyNoMessages;
  return (
    <ZvCard padding={14} onTap={onTap} semanticLabel={`${title}. ${heard}. ${s.historyUpdated(age)}`} className="zv-conversation-tile">
      <div className="zv-conversation-tile__row">
        <span className="zv-conversation-tile__badge">
          <ZvIcon name={conversation.pinned ? 'push_pin' : 'chat_bubble'} size={18} color="accent" />
        </span>
        <span className="zv-conversation-tile__texts">
          <span className="zv-conversation-tile__title">{title}</span>
          {conversation.hasSnippet && <span className="zv-conversation-tile__snippet">{conversation.snippet}</span>}
        </span>
        <span className="zv-conversation-tile__age zv-label-small">{age}</span>
      </div>
    </ZvCard>
  );
}
