// Paths are relative to the app's public root, as served beside index.html.
export const MyImages = {
  appIcon: 'assets/images/app_icon.png',
  /** The icon at the splash's size (140 at 2x) in a light format: the first start waits for it. */
  appIconSplash: 'assets/images/app_icon_280.webp',
  loginBgImage: 'assets/images/login_bg_image.png',
  icBack: 'assets/images/ic_back.svg',
  icXmark: 'assets/images/ic_xmark.svg',
  icHome: 'assets/images/ic_home.svg',
  icPreviews: 'assets/images/ic_previews.svg',
  icFolder: 'assets/images/ic_folder.svg',
  icProfile: 'assets/images/ic_profile.svg',
  icSearch: 'assets/images/ic_search.svg',
  icCategory: 'assets/images/ic_category.svg',
  icHot: 'assets/images/ic_hot.svg',
  icLanguage: 'assets/images/ic_language.svg',
  icChevronRight: 'assets/images/ic_chevron_right.svg',
  icPlay: 'assets/images/ic_play.svg',
  icPause: 'assets/images/ic_pause.svg',
  icHeart: 'assets/images/ic_heart.svg',
  icHeartFill: 'assets/images/ic_heart_fill.svg',
  icList: 'assets/images/ic_list.svg',
  icBookmark: 'assets/images/ic_bookmark.svg',
  icBookmarkFill: 'assets/images/ic_bookmark_fill.svg',
  icShare: 'assets/images/ic_share.svg',
  icDownload: 'assets/images/ic_download.svg',
  icDownloaded: 'assets/images/ic_downloaded.svg',
  icReport: 'assets/images/ic_report.svg',
  icGoogle: 'assets/images/ic_google.svg',
  icEye: 'assets/images/ic_eye.svg',
  icEyeOff: 'assets/images/ic_eye_off.svg',
  icPassword: 'assets/images/ic_password.svg',
  icRemoveAccount: 'assets/images/ic_remove_account.svg',
  icSettingLanguage: 'assets/images/ic_setting_language.svg',
  icNotification: 'assets/images/ic_notification.svg',
  icTerms: 'assets/images/ic_terms.svg',
  icHelp: 'assets/images/ic_help.svg',
  icLogout: 'assets/images/ic_logout.svg',
  icDataSaver: 'assets/images/ic_data_saver.svg',
} as const;

/** The address of an app resource, honouring the base the app is served under. */
export function assetUrl(path: string): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\//, '')}`;
}
