import { useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { runInAction, type IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { tr } from '../../localization/translations';
import styles from './SearchTextField.module.css';
import { KEYWORD_MAX_LENGTH } from '../ui_logic/textLimits';

export interface SearchTextFieldProps {
  /** The edited text, held by the screen's controller so it survives a rebuild of the page. */
  text: IObservableValue<string>;
  onChanged: (text: string) => void;
  testId?: string;
}

/** The rounded search input of the search screen and the library's categories. */
export const SearchTextField = observer(function SearchTextField({ text, onChanged, testId }: SearchTextFieldProps) {
  // The field's own copy decides the clear icon; it starts from the text a rebuilt page still holds.
  const [copy, setCopy] = useState(() => text.get());

  const change = (value: string) => {
    runInAction(() => text.set(value));
    setCopy(value);
    onChanged(value);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // The search runs as the user types; Enter only puts the keyboard away.
    if (e.key === 'Enter') e.currentTarget.blur();
  };

  return (
    <div className={styles.pill} role="search" data-testid={testId}>
      <input
        className={styles.input}
        type="search"
        value={text.get()}
        placeholder={tr('Search here...')}
        aria-label={tr('Search')}
        enterKeyHint="search"
        // The server's cap on a keyword; the category filter is held to the same length.
        maxLength={KEYWORD_MAX_LENGTH}
        autoComplete="off"
        autoCorrect="on"
        spellCheck
        onChange={(e: ChangeEvent<HTMLInputElement>) => change(e.currentTarget.value)}
        onKeyDown={onKeyDown}
      />
      {copy !== '' && (
        <button
          type="button"
          className={styles.clear}
          aria-label={tr('Clear')}
          data-testid="search-clear"
          onClick={() => change('')}
        >
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
            <path
              fill="currentColor"
              d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59Z"
            />
          </svg>
        </button>
      )}
    </div>
  );
});
