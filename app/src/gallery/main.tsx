// Dev-only page showing every common control: /gallery.html (?dir=rtl for Arabic).
import '../styles/global.css';
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { applyRootLocale } from '../localization/translations';
import { builtInTranslations } from '../localization/translations_table';
import { Navigator } from '../toolkit/navigator';
import { NavigatorHost } from '../toolkit/NavigatorHost';
import { showBottomSheet, showDialog } from '../toolkit/overlays';
import { applyTheme, cPrimaryColor, cTextColor, cWhite, toGradient } from '../utilities/theme';
import { ColorRes } from '../utilities/ColorRes';
import { MyImages } from '../utilities/MyImages';
import { MyTextStyle } from '../utilities/MyTextStyle';
import { BlackGradientShadow } from '../common/helpers/BlackGradientShadow';
import { CircleButton } from '../common/helpers/CircleButton';
import { ConfirmationSheet } from '../common/helpers/ConfirmationSheet';
import { GradientBorder } from '../common/helpers/GradientBorder';
import { GradientIcon } from '../common/helpers/GradientIcon';
import { _GradientPainter } from '../common/ui_logic/GradientPainter';
import { GradientText } from '../common/helpers/GradientText';
import { MyCachedImage } from '../common/helpers/MyCachedImage';
import { MyCornerRadius } from '../common/helpers/MyCornerRadius';
import { MyLoader } from '../common/helpers/MyLoader';
import { MyProfileCachedImage } from '../common/helpers/MyProfileCachedImage';
import { MyRefreshIndicator } from '../common/helpers/MyRefreshIndicator';
import { MyShimmer } from '../common/helpers/MyShimmer';
import { MySwitch } from '../common/helpers/MySwitch';
import { MyTextButton } from '../common/helpers/MyTextButton';
import { MyTextField } from '../common/helpers/MyTextField';
import { NoDataView } from '../common/helpers/NoDataView';
import { RadialGlow } from '../common/helpers/RadialGlow';
import { StrokeText } from '../common/helpers/StrokeText';
import { SvgIcon } from '../common/helpers/SvgIcon';
import { TextFieldHeading } from '../common/helpers/TextFieldHeading';
import { TopBar } from '../common/helpers/TopBar';
import { registerMediaCache } from '../common/ui_logic/mediaCache';
import styles from './Gallery.module.css';

/**
 * The query string is read once, while the module loads. Direction and language are constants from
 * then on, so trying the other direction takes a page load with a different query, not a
 * re-render.
 */
const params = new URLSearchParams(location.search);
/**
 * Only the exact lower-case value `rtl` switches the direction. A missing parameter gives null
 * and, like `RTL` or a misspelling, falls back to `ltr`.
 */
const dir = params.get('dir') === 'rtl' ? 'rtl' : 'ltr';
/**
 * The language follows from the direction, so the page has two combinations: Arabic right to left
 * and English left to right. Gallery also uses this constant to choose the text of one bordered
 * card.
 */
const lang = dir === 'rtl' ? 'ar' : 'en';
// Set on the root element so that the whole document inherits the direction, including anything
// drawn outside the gallery's own markup. It happens before the first render, so no component is
// laid out in one direction and then flipped.
document.documentElement.dir = dir;
document.documentElement.lang = lang;
// Runs before the render at the end of the module, since the sections take colours and the theme
// gradient from the theme module while they render.
applyTheme();
// The built-in table is a plain object of plain objects, and both levels are converted to Maps: `{
// en: { a: 'b' } }` becomes a Map from `en` to a Map from `a` to `b`. Every built-in language is
// handed over, with `lang` naming the one to use.
applyRootLocale(
  lang,
  new Map(Object.entries(builtInTranslations).map(([code, map]) => [code, new Map(Object.entries(map))])),
);

/**
 * `location.origin` has no trailing slash, so one is added here and the paths joined to it below
 * must not begin with one. The result starts with the page's own scheme, which matters for the
 * worker registration below: registerMediaCache returns false for a base that is not http or
 * https.
 */
const origin = location.origin + '/';
// ?sw: the gallery's own images stand in for the media host, to try the disk cache.
if (params.has('sw')) void registerMediaCache(`${origin}assets/images/`);
/**
 * These boxes live at module level, outside any component, so their values survive re-renders and
 * remounts and are lost only when the page is loaded again. The fields and switches receive the
 * box itself rather than its current value, which lets a control read and write it without a
 * setter passed from Gallery.
 */
const name = observable.box('');
/**
 * Starts filled because its field is shown with `enabled={false}`, where an empty box would show
 * only the hint.
 */
const email = observable.box('viewer@example.com');
const note = observable.box('');
/**
 * One switch starts on and the other off, so both looks are visible before anything is tapped.
 */
const notifications = observable.box(true);
const autoplay = observable.box(false);
/**
 * Holds the last callback result as text. The switches write their name and value, such as
 * `autoplay true`, and the confirmation sheet writes `confirmed`. Each write replaces the one
 * before, so this is no log, and the dash means that nothing has called back yet.
 */
const reported = observable.box('–');

/**
 * Adds the caption and the outer block only. Rows, gaps and fixed heights come from the children,
 * so a control that needs a bounded parent has to bring one, as the NoDataView samples do.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.section}>
      <div className={styles.caption}>{title}</div>
      {children}
    </section>
  );
}

/**
 * The observer wrapper makes this span follow the box: MobX tracks the `get()` during render and
 * renders the span again after a `set`. Without it the text would stay at the dash. Keeping the
 * read in this small component also means a report does not render the whole gallery again.
 */
const Reported = observer(() => (
  <span style={{ ...MyTextStyle.outfitRegular({ size: 13 }) }}>reported: {reported.get()}</span>
));

/**
 * Gives the refresh indicator real scrolling content and a simulated load. The promise resolves
 * after 1200 ms and has no failing path. The counter is raised in the same timer callback just
 * before the promise resolves, so the new number in the rows belongs to the refresh that is
 * ending.
 */
function RefreshDemo() {
  // Raised with an updater function, so each refresh adds to the latest count and not to the one
  // captured when its callback was created.
  const [count, setCount] = useState(0);
  // The inner div is the element that scrolls. Its height of 100% needs a bounded height from the
  // parents, otherwise it would grow to fit the 12 rows and have nothing to scroll. The row index
  // can serve as the key because the rows are never reordered or removed.
  return (
    <div className={styles.scroller} style={{ position: 'relative' }}>
      <MyRefreshIndicator
        onRefresh={() => new Promise<void>((resolve) => setTimeout(() => (setCount((c) => c + 1), resolve()), 1200))}
      >
        <div style={{ height: '100%', overflowY: 'auto' }}>
          {Array.from({ length: 12 }, (_, i) => (
            <div
              key={i}
              className={styles.listItem}
              style={MyTextStyle.outfitRegular({ size: 14, color: cTextColor() })}
            >
              Row {i + 1} · refreshed {count}×
            </div>
          ))}
        </div>
      </MyRefreshIndicator>
    </div>
  );
}

/**
 * Hands the module's boxes to the controls without calling `get()` on any of them, so typing in a
 * field or flipping a switch is no reason for this component to render again. A new sample that
 * shows a box's value should read it in an observer of its own, as Reported does.
 */
function Gallery() {
  // Takes every entry of MyImages whose path ends in `.svg`, so a newly added icon appears without
  // a change here. The entry's name serves as the React key and also picks out `icGoogle`, the one
  // icon in this grid drawn without a tint.
  const icons = Object.entries(MyImages).filter(([, p]) => p.endsWith('.svg'));
  // Some samples are chosen for their edge cases. Painter (10, 2) leaves a hole rounded by 10 − 2
  // = 8, the same number its GradientBorder gets as radius. The image paths that name missing
  // files, and the relative one, show the failure looks; their dashed outlines keep the box
  // visible when no picture is drawn. In the list of one-axis fits the key includes the width
  // because `fit-height` occurs twice, at 120 and at 40.
  return (
    <div className={styles.page} data-testid="gallery">
      <TopBar title="Manage Profile" />

      <Section title="SvgIcon (tinted cTextColor / untinted) · GradientIcon">
        <div className={styles.icons}>
          {icons.map(([key, path]) => (
            <SvgIcon
              key={key}
              asset={path}
              tint={key === 'icGoogle' ? undefined : cTextColor()}
              width={24}
              height={24}
            />
          ))}
        </div>
        <div className={styles.row} style={{ marginTop: 12 }}>
          <GradientIcon asset={MyImages.icHot} width={28} height={28} />
          <GradientIcon asset={MyImages.icHeartFill} width={28} height={28} />
          <GradientIcon asset={MyImages.icBookmarkFill} width={28} height={28} />
          <GradientIcon asset={MyImages.icPlay} width={28} height={28} />
          <CircleButton asset={MyImages.icXmark} iconSize={18} />
          <CircleButton asset={MyImages.icShare} iconSize={22} />
          <SvgIcon asset={MyImages.icGoogle} width={28} height={28} matchTextDirection={false} />
        </div>
      </Section>

      <Section title="GradientText · StrokeText">
        <div className={styles.row}>
          <GradientText text="Trending Now" textStyle={MyTextStyle.outfitBold({ size: 24 })} />
          <GradientText text="Continue Watching" textStyle={MyTextStyle.outfitSemiBold({ size: 16 })} />
        </div>
        <div className={styles.row} style={{ width: 230 }}>
          <GradientText
            text="Do you really want to logout? You can not undone this process."
            maxLines={1}
            textStyle={MyTextStyle.outfitMedium({ size: 15 })}
          />
        </div>
        <div className={styles.row}>
          <StrokeText text="1" color={cWhite()} />
          <StrokeText text="2" color={cPrimaryColor()} />
          <StrokeText text="10" color={cTextColor()} />
        </div>
      </Section>

      <Section title="MyTextButton · GradientBorder (r 12.5 / w 2, r 7 / w 0.5)">
        <MyTextButton label="Continue" onTap={() => {}} horizontalMargin={20} bottomMargin={12} />
        <MyTextButton
          label="Watch Now"
          onTap={() => {}}
          textColor={cWhite()}
          gradient="var(--theme-gradient)"
          horizontalMargin={20}
          bottomMargin={12}
        />
        <div className={styles.row}>
          <GradientBorder painter={new _GradientPainter(12.5, 2)} radius={10} onTap={() => {}}>
            <div className={styles.card} style={MyTextStyle.outfitMedium({ color: cWhite() })}>
              English
            </div>
          </GradientBorder>
          <GradientBorder painter={new _GradientPainter(7, 0.5)} radius={7}>
            <div className={styles.card} style={MyTextStyle.outfitRegular({ size: 14, color: cTextColor() })}>
              {lang === 'ar' ? 'العربية' : 'Drama header'}
            </div>
          </GradientBorder>
          <GradientBorder painter={new _GradientPainter(10, 2, toGradient(ColorRes.greenColor))} radius={8}>
            <div style={{ width: 100, height: 40 }} />
          </GradientBorder>
        </div>
      </Section>

      <Section title="MyTextField · TextFieldHeading · MySwitch">
        <MyTextField text={name} hint="Enter Full name" heading="Fullname" />
        <div style={{ height: 10 }} />
        <MyTextField text={email} hint="Enter Your Email" enabled={false} />
        <div style={{ height: 10 }} />
        <MyTextField text={note} hint="Explain your issue here and we will try to resolve it soon." multiline />
        <div style={{ height: 10 }} />
        <TextFieldHeading text="Notifications" />
        <div className={styles.row}>
          <MySwitch value={notifications} onChanged={(v) => reported.set(`notifications ${v}`)} />
          <MySwitch value={autoplay} onChanged={(v) => reported.set(`autoplay ${v}`)} />
          <Reported />
        </div>
      </Section>

      <Section title="MyCachedImage (ok · border r80 w100 · failed · relative) · MyProfileCachedImage">
        <div className={styles.row}>
          <MyCachedImage
            path={`${origin}assets/images/ic_google.svg`}
            width={64}
            height={64}
            radius={12}
            fit="contain"
          />
          <MyCachedImage
            path={`${origin}assets/images/ic_google.svg`}
            width={100}
            height={60}
            radius={80}
            showBorder
            fit="contain"
          />
          <div style={{ outline: '1px dashed #444' }}>
            <MyCachedImage path={`${origin}nothing-here.png`} width={64} height={64} radius={12} />
          </div>
          <div style={{ outline: '1px dashed #444' }}>
            <MyCachedImage path="posters/1.jpg" width={64} height={64} />
          </div>
        </div>
        <div className={styles.row} style={{ marginTop: 12 }}>
          {/* One-axis fits of a square picture: fit-height in a wide box and a tall one, fit-width in a wide one. */}
          {(
            [
              ['fit-height', 120, 60],
              ['fit-height', 40, 60],
              ['fit-width', 120, 60],
            ] as const
          ).map(([fit, width, height]) => (
            <div key={`${fit}-${width}`} style={{ outline: '1px dashed #444' }}>
              <MyCachedImage path={`${origin}${MyImages.appIcon}`} width={width} height={height} fit={fit} />
            </div>
          ))}
        </div>
        <div className={styles.row} style={{ marginTop: 12 }}>
          <MyProfileCachedImage path={`${origin}missing-face.jpg`} width={64} height={64} radius={32} name="maria" />
          <MyProfileCachedImage path={null} width={48} height={48} radius={24} name="Omar" />
          <MyProfileCachedImage path={null} width={48} height={48} radius={10} name="" />
          <MyShimmer width={90} height={48} />
          <MyCornerRadius radius={10}>
            <MyShimmer width={90} height={48} />
          </MyCornerRadius>
        </div>
      </Section>

      <Section title="RadialGlow · BlackGradientShadow · MyLoader">
        <div className={styles.row}>
          <div className={styles.glowBox}>
            <RadialGlow color={cPrimaryColor()} style={{ position: 'absolute', inset: 0 }} />
          </div>
          <div style={{ width: 60, height: 60, background: 'rgba(0,0,0,0.5)', borderRadius: 10 }}>
            <MyLoader />
          </div>
        </div>
        <div className={styles.reel} style={{ marginTop: 12 }}>
          <div className={styles.reelTop}>
            <BlackGradientShadow height={80} />
          </div>
        </div>
      </Section>

      <Section title="NoDataView (empty config · with description)">
        <div style={{ height: 90 }}>
          <NoDataView config={{}} show />
        </div>
        <div style={{ height: 110 }}>
          <NoDataView
            config={{
              title: 'No Dramas',
              description: 'There are no dramas available in this category. Please select a different category.',
            }}
            show
          />
        </div>
      </Section>

      <Section title="MyRefreshIndicator (pull the list down)">
        <RefreshDemo />
      </Section>

      <Section title="ConfirmationSheet · dialog">
        <div className={styles.row}>
          <button
            type="button"
            data-testid="open-sheet"
            style={{ ...MyTextStyle.outfitMedium({ size: 14, color: cWhite() }), padding: 10 }}
            onClick={() =>
              showBottomSheet(() => (
                <ConfirmationSheet
                  title="Are you sure?"
                  message="Do you really want to logout? You can not undone this process."
                  buttonLabel="Log Out"
                  onConfirm={() => reported.set('confirmed')}
                />
              ))
            }
          >
            open sheet
          </button>
          <button
            type="button"
            style={{ ...MyTextStyle.outfitMedium({ size: 14, color: cWhite() }), padding: 10 }}
            onClick={() => showDialog(() => <MyLoader />)}
          >
            open loader dialog
          </button>
        </div>
      </Section>
      <div style={{ height: 80 }} />
    </div>
  );
}

// The page must contain an element with the id `root`: the `!` only quiets the type checker, and
// createRoot throws when given null. In development StrictMode renders components twice and
// repeats their effects on mount, so a control with side effects in its render or a missing
// cleanup tends to show it here.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <NavigatorHost />
  </StrictMode>,
);

// NavigatorHost is rendered without props or children, so the gallery has to reach it through the
// shared navigator. What is passed is a function that builds the screen, not a finished element.
// The render call above only schedules its work, so this line runs without waiting for the host to
// appear.
Navigator.shared.replaceAll(() => <Gallery />);
