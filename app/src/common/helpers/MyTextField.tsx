import type { ReactNode } from 'react';
import type { IObservableValue } from 'mobx';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { tr } from '../../localization/translations';
import { TextFieldHeading } from './TextFieldHeading';
import styles from './MyTextField.module.css';

export interface MyTextFieldProps {
  /** The edited text, shared with the screen's controller. */
  text: IObservableValue<string>;
  /** A translation key. */
  hint: string;
  /** A translation key shown above the box. */
  heading?: string;
  enabled?: boolean;
  multiline?: boolean;
  /** Input type of a single-line box, e.g. 'password' or 'email'. */
  type?: 'text' | 'password' | 'email';
  autoComplete?: string;
  /** The longest text the box takes. */
  maxLength?: number;
  /** Drawn at the end of a single-line box (an eye toggle, for instance). */
  suffix?: ReactNode;
}

export const MyTextField = observer(function MyTextField({
  text,
  hint,
  heading,
  enabled = true,
  multiline = false,
  type = 'text',
  autoComplete,
  maxLength,
  suffix,
}: MyTextFieldProps) {
  const common = {
    className: styles.input,
    value: text.get(),
    placeholder: tr(hint),
    // The heading (or the hint) names the box for screen readers; the heading above is not a <label>.
    'aria-label': tr(heading || hint),
    disabled: !enabled,
    maxLength,
    autoCapitalize: 'sentences',
    enterKeyHint: 'enter' as const,
    spellCheck: false,
  };
  const onChange = (e: { currentTarget: { value: string } }) => {
    const value = e.currentTarget.value;
    runInAction(() => text.set(value));
  };
  return (
    <div className={styles.field}>
      {heading && <TextFieldHeading text={heading} />}
      <div className={[styles.box, multiline ? styles.multi : styles.single].join(' ')}>
        {multiline ? (
          <textarea {...common} onChange={onChange} />
        ) : (
          <input {...common} type={type} autoComplete={autoComplete} onChange={onChange} />
        )}
        {!multiline && suffix && <div className={styles.suffix}>{suffix}</div>}
      </div>
    </div>
  );
});
