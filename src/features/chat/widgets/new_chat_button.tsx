/*
 * Draws the floating pill that starts a new chat and replays its colour animation by giving the
 * gradient span a new key. Appearing and pressing both go through replay, which raises the play
 * count and marks the flow as spinning; the end of the span's animation marks it still again.
 */
import { IonRippleEffect } from '@ionic/react';
import { useState, type AnimationEvent } from 'react';
import { useStrings } from '../../../core/i18n/strings_provider';
import { ZvIcon } from '../../../core/widgets/zv_icon';
import './new_chat_button.css';

export interface NewChatButtonProps {
  onTap: () => void;
  visible: boolean;
}

interface Flow {
  /** Bumped for every play, so the gradient layer is made anew and its animation starts from 0. */
  readonly play: number;
  readonly spinning: boolean;
}

/** The floating "New chat" pill; its colours spin once whenever it appears and on each press. */
export function NewChatButton({ onTap, visible }: NewChatButtonProps) {
  const s = useStrings();
  const [flow, setFlow] = useState<Flow>({ play: 0, spinning: visible });
  const [shown, setShown] = useState(visible);
  const replay = () => setFlow((f) => ({ play: f.play + 1, spinning: true }));
  // Setting state during render makes React run the component again before it paints, so a
  // reappearing pill is not first shown still. shown has to be updated here, or the condition
  // would stay true and the render would loop.
  if (visible !== shown) {
    setShown(visible);
    if (visible) replay();
  }
  // Animation events bubble, so one coming from a descendant is ignored. Returning the same object
  // when already still gives React nothing to update.
  const settle = (e: AnimationEvent<HTMLSpanElement>) => {
    if (e.target === e.currentTarget) setFlow((f) => (f.spinning ? { ...f, spinning: false } : f));
  };
  return (
    <button
      type="button"
      className={visible ? 'zv-new-chat ion-activatable' : 'zv-new-chat zv-new-chat--hidden ion-activatable'}
      title={s.chatStartNew}
      aria-hidden={visible ? undefined : true}
      tabIndex={visible ? undefined : -1}
      data-flow={flow.spinning ? 'spinning' : 'still'}
      onPointerDown={replay}
      onClick={onTap}
    >
      <span
        key={flow.play}
        className={flow.spinning ? 'zv-new-chat__flow zv-new-chat__flow--spinning' : 'zv-new-chat__flow'}
        aria-hidden="true"
        onAnimationEnd={settle}
      />
      <ZvIcon name="edit_square" size={18} className="zv-new-chat__icon" />
      <span className="zv-new-chat__label">{s.commonNewChat}</span>
      <IonRippleEffect />
    </button>
  );
}
