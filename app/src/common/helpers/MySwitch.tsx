import { useId } from 'react';
import type { IObservableValue } from 'mobx';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { DebounceKey, MyDebouncer } from '../managers/MyDebouncer';
import { haptics } from '../../platform/haptics';
import styles from './MySwitch.module.css';

export interface MySwitchProps {
  value: IObservableValue<boolean>;
  /** Called with the final value once the taps have settled. */
  onChanged?: (value: boolean) => void;
  label?: string;
  /** Called with the new value within the tap itself, for what a browser allows only from a tap. */
  onFlip?: (value: boolean) => void;
  /** The id of a text that tells more about the switch (read after its name). */
  describedBy?: string;
}

/** Flips the value at once and reports the value that stands once the taps settle. */
export function flipSwitch(
  value: IObservableValue<boolean>,
  key: string,
  onChanged?: (value: boolean) => void,
  debouncer = MyDebouncer.shared,
): void {
  runInAction(() => value.set(!value.get()));
  debouncer.run(() => onChanged?.(value.get()), { key, milliseconds: 500 });
}

/** Flips at once on tap; the change is reported through the debouncer, so rapid taps report only the last value. */
export const MySwitch = observer(function MySwitch({ value, onChanged, label, onFlip, describedBy }: MySwitchProps) {
  // Each switch on screen debounces on its own, so two switches tapped together both report.
  const key = `${DebounceKey.switchControl}:${useId()}`;
  const on = value.get();
  const toggle = () => {
    void haptics()
      .lightImpact()
      .catch(() => {});
    flipSwitch(value, key, onChanged);
    onFlip?.(value.get());
  };
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      aria-describedby={describedBy}
      className={[styles.switch, on ? styles.on : ''].filter(Boolean).join(' ')}
      style={{ backgroundColor: on ? 'var(--c-text)' : 'var(--c-disable-menu)' }}
      onClick={toggle}
    >
      <span className={styles.knob} />
    </button>
  );
});
