import { useState, type HTMLAttributes } from 'react';
import { runInAction, type IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { SvgIcon } from '../../common/helpers/SvgIcon';
import { TextFieldHeading } from '../../common/helpers/TextFieldHeading';
import { tr } from '../../localization/translations';
import { MyImages } from '../../utilities/MyImages';
import styles from './LoginTextField.module.css';

export type LoginKeyboardType = 'text' | 'email' | 'name' | 'streetAddress';

const INPUT_MODES: Record<LoginKeyboardType, HTMLAttributes<HTMLInputElement>['inputMode']> = {
  text: 'text',
  email: 'email',
  name: 'text',
  streetAddress: 'text',
};

export interface LoginTextFieldProps {
  /** The edited text, held by the controller. */
  text: IObservableValue<string>;
  /** A translation key. */
  hint: string;
  /** A translation key shown above the box. */
  heading?: string;
  horizontalMargin?: number;
  keyboardType?: LoginKeyboardType;
  isPassword?: boolean;
  /** What the browser may fill in: "email", "current-password", "new-password", "name". */
  autoComplete?: string;
  testId?: string;
  /** Enter in this field does what the screen's main button does (the last field of a form). */
  onSubmit?: () => void;
}

/** One line of text (or a hidden password with an eye toggle) for the sign-in screens. */
export const LoginTextField = observer(function LoginTextField({
  text,
  hint,
  heading,
  horizontalMargin = 20,
  keyboardType = 'text',
  isPassword = false,
  autoComplete,
  testId,
  onSubmit,
}: LoginTextFieldProps) {
  const [shown, setShown] = useState(false);
  const hidden = isPassword && !shown;
  return (
    <div className={styles.field}>
      {heading && <TextFieldHeading text={heading} />}
      <div className={styles.box} style={{ marginInline: horizontalMargin }}>
        <input
          className={styles.input}
          // A typed address keeps its spaces: type "email" would strip them before sign-in sees them.
          type={hidden ? 'password' : 'text'}
          inputMode={INPUT_MODES[keyboardType]}
          autoComplete={autoComplete}
          autoCapitalize={keyboardType === 'name' ? 'words' : 'off'}
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint={onSubmit ? 'go' : 'done'}
          placeholder={tr(hint)}
          aria-label={tr(heading ?? hint)}
          data-testid={testId}
          value={text.get()}
          onChange={(event) => {
            const value = event.currentTarget.value;
            runInAction(() => text.set(value));
          }}
          onKeyDown={(event) => {
            // A composing input method uses Enter to pick its word.
            if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
            event.currentTarget.blur();
            onSubmit?.();
          }}
        />
        {isPassword && (
          <button
            type="button"
            className={styles.eye}
            aria-label={tr(shown ? 'Hide password' : 'Show password')}
            aria-pressed={shown}
            onClick={() => setShown((value) => !value)}
          >
            <SvgIcon
              asset={shown ? MyImages.icEyeOff : MyImages.icEye}
              width={30}
              height={30}
              matchTextDirection={false}
            />
          </button>
        )}
      </div>
    </div>
  );
});
