/*
 * Draws one enquiry as a tappable card whose icon and colour tell settled mail from waiting mail.
 * It is memoised and has no state, so it redraws only when one of its props is a different object
 * or function.
 */
import { memo } from 'react';
import type { ZuvaraStrings } from '../../../core/i18n/strings';
import { ZvCard } from '../../../core/widgets/zv_card';
import { ZvIcon } from '../../../core/widgets/zv_icon';
import { ZvTag } from '../../../core/widgets/zv_tag';
import type { AdminContact } from '../../../models/admin_contact';
import { contactMarks } from '../enquiries_rules';
import './contact_tile.css';

/** One enquiry of the queue: unread mail while it waits, the subject, the sender, the message as the list carries it, its marks. */
export const ContactTile = memo(function ContactTile({
  contact,
  onTap,
  s,
}: {
  contact: AdminContact;
  /**
   * Receives the contact, so that one function can serve all rows; a new function at each render
   * would defeat the memo.
   */
  onTap: (contact: AdminContact) => void;
  /**
   * Passed in rather than read from a hook, which keeps the tile a plain result of its props.
   */
  s: ZuvaraStrings;
}) {
  const subject = contact.hasSubject ? contact.subject : s.enquiriesSubjectNone;
  return (
    <ZvCard padding={{ horizontal: 14, vertical: 12 }} onTap={() => onTap(contact)} semanticLabel={`${contact.name}, ${contact.subject}`} className="zv-contact-tile">
      <div className="zv-contact-tile__row">
        <ZvIcon name={contact.settled ? 'mark_email_read' : 'mark_email_unread'} size={24} color={contact.settled ? 'muted' : 'accent'} />
        <div className="zv-contact-tile__texts">
          <p className="zv-contact-tile__subject">{subject}</p>
          <p className="zv-contact-tile__sender">{contact.username !== '' ? `@${contact.username}` : contact.name}</p>
          <p className="zv-contact-tile__message">{contact.message}</p>
          <div className="zv-contact-tile__marks">
            {contactMarks(contact, s).map((mark, i) => (
              <ZvTag key={i} text={mark.text} tone={mark.tone} strong={mark.strong} />
            ))}
          </div>
        </div>
      </div>
    </ZvCard>
  );
});
