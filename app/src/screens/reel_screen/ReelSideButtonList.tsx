/*
 * Draws the column of action buttons beside a reel and routes each tap to whoever owns the action.
 * Like and save go to the page's ReelController, the list goes to a route or to the player
 * depending on the feed, and share and report leave through the share manager and the router. The
 * column keeps no state of its own: icons, tints and labels are derived from the controller on
 * each render, so a changed like or save redraws them.
 */
import { observer } from 'mobx-react-lite';
import { SvgIcon } from '../../common/helpers/SvgIcon';
import { makeToString } from '../../common/extensions/number_extensions';
import { ShareManager } from '../../common/managers/ShareManager';
import { Loggers } from '../../common/managers/Loggers';
import { Drama } from '../../common/models/drama_model';
import { ReelPageType, ShareKeys } from '../../common/models/enums';
import { tr } from '../../localization/translations';
import { routes } from '../../common/routes/routes';
import { ColorRes } from '../../utilities/ColorRes';
import { MyImages } from '../../utilities/MyImages';
import { cWhite } from '../../utilities/theme';
import type { ReelsPlayer } from './ReelsPlayer';
import type { ReelController } from './ReelController';
import styles from './ReelPage.module.css';

/**
 * One icon button with an optional caption under it. Its click stops here, so it does not also
 * reach handlers on enclosing elements.
 */
function SideButton({
  icon,
  tint,
  label,
  name,
  active,
  onTap,
}: {
  icon: string;
  tint: string;
  /**
   * Left out, no caption is drawn and the button is announced by its name alone, as for Report.
   */
  label?: string;
  /**
   * Serves as translation key, spoken name and, in lower case, test id: "Save" gives "reel-save".
   * Renaming a button therefore changes all three.
   */
  name: string;
  /** Whether the button's state is on (liked, saved). */
  active?: boolean;
  onTap(): void;
}) {
  // The spoken name adds the caption only when it says something more. In English, an unsaved reel
  // reads "Save" because caption and name match, a saved one reads "Save: Saved", and a like count
  // of 12 follows "Like: ".
  return (
    <button
      type="button"
      className={styles.sideButton}
      aria-label={label && label !== tr(name) ? `${tr(name)}: ${label}` : tr(name)}
      data-testid={`reel-${name.toLowerCase()}`}
      data-active={active}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
    >
      <SvgIcon asset={icon} tint={tint} width={30} height={30} matchTextDirection={false} />
      {label !== undefined && (
        // A count such as "3.2 K" keeps its own order inside a right-to-left layout.
        <span dir="auto" className={styles.sideLabel}>
          {label}
        </span>
      )}
    </button>
  );
}

/** Like, list, save, share and report for one reel. */
export const ReelSideButtonList = observer(function ReelSideButtonList({
  reelController,
  controller,
}: {
  reelController: ReelController;
  controller: ReelsPlayer;
}) {
  // Reading these during render is what subscribes the observer to them. A like changes the flag
  // and the count in one action, so heart, tint and number move together.
  const episode = reelController.reel.get();
  const liked = reelController.isLiked;
  const saved = reelController.isSaved;
  const openList = () => {
    if (!episode) return;
    // In the Previews feed the list opens through the router with the drama and this episode;
    // elsewhere the player opens its own sheet over the video.
    if (controller.pageType === ReelPageType.dashboard) {
      void routes().openAllEpisodes(controller.drama ?? new Drama(), episode, ReelPageType.sideListSheet);
    } else {
      void controller.openEpisodesSheet();
    }
  };
  return (
    <div className={styles.sideButtons}>
      <SideButton
        name="Like"
        icon={liked ? MyImages.icHeartFill : MyImages.icHeart}
        tint={liked ? ColorRes.redColor : cWhite()}
        label={makeToString(episode?.likes_count ?? 0)}
        active={liked}
        onTap={() => reelController.onLikeTap()}
      />
      <SideButton name="List" icon={MyImages.icList} tint={cWhite()} label={tr('List')} onTap={openList} />
      <SideButton
        name="Save"
        icon={saved ? MyImages.icBookmarkFill : MyImages.icBookmark}
        tint={cWhite()}
        label={saved ? tr('Saved') : tr('Save')}
        active={saved}
        onTap={() => reelController.onSaved()}
      />
      <SideButton
        name="Share"
        icon={MyImages.icShare}
        tint={cWhite()}
        label={tr('Share')}
        onTap={() => {
          // Sharing is not awaited, so a rejection is caught here and logged instead of surfacing
          // as an unhandled promise rejection.
          ShareManager.shared
            .shareTheContent(ShareKeys.episode, episode?.id ?? 0)
            .catch((error: unknown) => Loggers.error(`Sharing failed: ${String(error)}`));
        }}
      />
      <SideButton
        name="Report"
        icon={MyImages.icReport}
        tint={cWhite()}
        onTap={() => episode && void routes().openReport(episode, controller.drama)}
      />
      <div style={{ height: 10 }} />
    </div>
  );
});
