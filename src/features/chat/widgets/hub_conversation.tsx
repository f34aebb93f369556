import { IonContent, IonRippleEffect } from '@ionic/react';
import { ZvFeature } from '../../../app/features';
import { ZvRouter } from '../../../app/router';
import { useStrings } from '../../../core/i18n/strings_provider';
import { ZvIcon } from '../../../core/widgets/zv_icon';
import { ComingSoonContent } from '../../coming_soon/coming_soon_page';
import './hub_conversation.css';

/**
 * Where the hub's new conversation goes. Until the conversation screen is built it
 * explains the chat, and its new-chat pill opens the chat route.
 */
export function HubConversation() {
  const s = useStrings();
  return (
    <IonContent className="zv-hub-conversation">
      <div className="zv-hub-conversation__column">
        <ComingSoonContent feature={ZvFeature.chat} />
        <button
          type="button"
          className="zv-hub-conversation__new ion-activatable"
          title={s.chatStartNew}
          onClick={() => void ZvRouter.openConversation()}
        >
          <ZvIcon name="edit_square" size={18} />
          {s.commonNewChat}
          <IonRippleEffect />
        </button>
      </div>
    </IonContent>
  );
}
