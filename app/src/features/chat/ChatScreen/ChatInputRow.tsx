/*
 * Draws the message field and send button of a conversation. The text and the sending flags belong
 * to the parent: each keystroke goes out through `onChange` and comes back as `text`, and both the
 * button and Enter end in `onSend`. The press animation bypasses rendering and writes straight to
 * the button's style.
 */
import send from '@material-symbols/svg-400/outlined/send.svg?raw';
import { useEffect, useRef, type CSSProperties } from 'react';
import type { AnimationController } from '../../../toolkit/AnimationController';
import { Icon } from '../../../toolkit/Icon';

export interface ChatInputRowProps {
  text: string;
  canSend: boolean;
  isSending: boolean;
  pressController: AnimationController;
  onChange: (text: string) => void;
  onSend: () => void;
}

const restScale = 1.1;
const pressedScale = 0.8;

/** The text field and the round send button, which shrinks while pressed. */
export function ChatInputRow({ text, canSend, isSending, pressController, onChange, onSend }: ChatInputRowProps) {
  const buttonRef = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // Frames of the press run restyle the button alone rather than redrawing the conversation.
    const apply = () => {
      // Linear between the two scales: a controller value of 0 gives 1.1, 0.5 gives 0.95 and 1
      // gives 0.8.
      const scale = restScale + (pressedScale - restScale) * pressController.value;
      buttonRef.current?.style.setProperty('transform', `scale(${scale})`);
    };
    // Applied once at the start, since the listener runs only when the controller reports a
    // change. The function `addListener` returns serves as the effect's cleanup.
    apply();
    return pressController.addListener(apply);
  }, [pressController]);
  const filled = text.trim() !== '';
  return (
    <div className="chat-screen__input-row">
      <textarea
        className="chat-screen__input"
        placeholder="Type a message..."
        aria-label="Message"
        autoCapitalize="sentences"
        enterKeyHint="send"
        rows={1}
        value={text}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          // Shift+Enter keeps its line break, and an Enter that confirms an input method's
          // composition must not send a half-written word.
          if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
          // Comes before the check for text, so Enter on a blank field adds no line break either.
          event.preventDefault();
          // The keyboard's send does not wait for one in progress.
          if (filled) onSend();
        }}
      />
      <button
        ref={buttonRef}
        type="button"
        className={`chat-screen__send${filled ? ' chat-screen__send--ready' : ''}`}
        aria-label="Send"
        disabled={!canSend}
        onClick={onSend}
      >
        {isSending ? (
          <div
            className="spinner"
            role="progressbar"
            aria-label="Sending"
            style={{ '--spinner-size': '20px', '--spinner-color': '#fff' } as CSSProperties}
          />
        ) : (
          <Icon svg={send} size={22} />
        )}
      </button>
    </div>
  );
}
