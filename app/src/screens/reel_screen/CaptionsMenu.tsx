import { observer } from 'mobx-react-lite';
import { ownLanguageName } from '../../common/captions/hlsSubtitles';
import { CAPTIONS_OFF } from '../../common/managers/DevicePreferences';
import { tr } from '../../localization/translations';
import type { ReelCaptions } from './ReelCaptions';
import { Menu } from './SpeedMenu';
import styles from './ReelChrome.module.css';

/**
 * The CC button: Off and each subtitle language of the stream, named in itself. A stream without
 * subtitles has no button.
 */
export const CaptionsMenu = observer(function CaptionsMenu({ captions }: { captions: ReelCaptions }) {
  const tracks = captions.tracks;
  if (tracks.length === 0) return null;
  const shown = captions.shownLanguage;
  const labelOf = (value: string) => {
    const track = tracks.find((t) => t.language === value);
    return track ? ownLanguageName(track) : tr('Off');
  };
  return (
    <Menu
      // The visible "CC" leads the name, so a voice command naming what is seen finds the button.
      label={`${tr('CC')} (${tr('Captions')}): ${labelOf(shown ?? CAPTIONS_OFF)}`}
      items={[CAPTIONS_OFF, ...tracks.map((t) => t.language)]}
      selected={shown ?? CAPTIONS_OFF}
      onSelected={(value) => captions.choose(value)}
      testId="reel-captions"
      itemLabel={labelOf}
      itemLang={(value) => (value === CAPTIONS_OFF ? undefined : value)}
      markChoice
    >
      <span className={[styles.speedPill, styles.time, shown ? styles.captionsOn : ''].filter(Boolean).join(' ')}>
        {tr('CC')}
      </span>
    </Menu>
  );
});
