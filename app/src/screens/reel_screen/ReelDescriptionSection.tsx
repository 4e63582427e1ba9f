/*
 * Draws the text block of a Previews feed page from the episode it is handed, and opens the full
 * episode list from it. Title, number and synopsis come from that episode alone; the player passed
 * in is read just when the button is tapped, to fill in a drama or episode the page lacks. The
 * button and the synopsis stop their own clicks, so these do not reach handlers on enclosing
 * elements.
 */
import { observer } from 'mobx-react-lite';
import { SvgIcon } from '../../common/helpers/SvgIcon';
import { ReadMoreTextView } from '../../common/managers/ReadMoreTextView';
import { Drama } from '../../common/models/drama_model';
import { ReelPageType } from '../../common/models/enums';
import type { Episode } from '../../common/models/episode_model';
import { tr } from '../../localization/translations';
import { routes } from '../../common/routes/routes';
import { MyImages } from '../../utilities/MyImages';
import { MyTextStyle } from '../../utilities/MyTextStyle';
import { cWhite } from '../../utilities/theme';
import type { ReelsPlayer } from './ReelsPlayer';
import styles from './ReelChrome.module.css';

/**
 * Shared by the synopsis and its Show More and Show Less links, which differ from the text in font
 * style and not in colour.
 */
const whiteAt80 = 'rgba(255, 255, 255, 0.8)';

/**
 * The Previews feed's description: the drama's title, the episode pill, "Watch All" and the synopsis.
 * It shows its own page's episode, so a page sliding in during a swipe already reads right.
 */
export const ReelDescriptionSection = observer(function ReelDescriptionSection({
  controller,
  episode,
}: {
  controller: ReelsPlayer;
  episode: Episode | undefined;
}) {
  // Undefined when the episode is missing or carries no drama. Title and synopsis then become
  // empty strings, and a missing episode number reads 0, so the block still renders.
  const drama = episode?.drama;
  return (
    <div className={styles.description} data-testid="reel-description">
      <div dir="auto" className={`${styles.ellipsis} ${styles.descriptionTitle}`}>
        {drama?.title ? tr(drama.title) : ''}
      </div>
      <div className={styles.pillRow}>
        <span
          className={`${styles.outlinePill} ${styles.pillText}`}
        >{`${tr('EP')}: ${episode?.episode_number ?? 0}`}</span>
        <button
          type="button"
          className={`${styles.watchAll} ${styles.pillText}`}
          data-testid="reel-watch-all"
          onClick={(event) => {
            event.stopPropagation();
            // The page's own drama wins, then the player's, then an empty Drama, so the route is
            // handed an object in each case. The episode falls back to the player's current one,
            // which may itself be undefined.
            void routes().openAllEpisodes(
              drama ?? controller.drama ?? new Drama(),
              episode ?? controller.currentEpisode,
              ReelPageType.watchAll,
            );
          }}
        >
          {tr('Watch All')}
          <SvgIcon asset={MyImages.icChevronRight} tint={cWhite()} width={14} height={14} />
        </button>
      </div>
      <div style={{ height: 10 }} />
      {/* Not a control: taps on the synopsis stay off the video's tap surface behind it. */}
      {/* eslint-disable-next-line jsx-a11y-x/click-events-have-key-events, jsx-a11y-x/no-static-element-interactions */}
      <div className={styles.synopsis} onClick={(e) => e.stopPropagation()}>
        <ReadMoreTextView
          text={drama?.description ? tr(drama.description) : ''}
          trimLines={3}
          collapsedLink={` ${tr('Show More')}`}
          expandedLink={`   ${tr('Show Less')}`}
          delimiter="… "
          textStyle={{ ...MyTextStyle.outfitLight({ color: whiteAt80 }), lineHeight: 1.15 }}
          linkStyle={MyTextStyle.outfitMedium({ color: whiteAt80 })}
        />
      </div>
    </div>
  );
});
