/*
 * Draws a translated heading in a plain div that is tied to no input, so the field must name
 * itself.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../localization/translations';
import styles from './TextFieldHeading.module.css';

export interface TextFieldHeadingProps {
  /** A translation key. */
  text: string;
}

export const TextFieldHeading = observer(function TextFieldHeading({ text }: TextFieldHeadingProps) {
  return <div className={styles.heading}>{tr(text)}</div>;
});
