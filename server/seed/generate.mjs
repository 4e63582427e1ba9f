// Writes the sample catalogue (catalogue.json), the global settings (settings.json) and the language
// packs (lang/*.csv) of the stand-in server. Deterministic: running it again gives the same files.
// Run with `node server/seed/generate.mjs`; the generated files are committed.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * ES modules have no `__dirname`, so the folder is derived from the module's own URL. Output
 * therefore lands beside this script whatever directory the command is run from.
 */
const here = dirname(fileURLToPath(import.meta.url));

// Small seeded PRNG (mulberry32) so the catalogue never changes between runs.
function rng(seed) {
  // `>>> 0` turns the seed into an unsigned 32-bit integer. The state `a` lives in this closure,
  // so a second `rng(...)` call would give a separate stream that does not disturb the first.
  let a = seed >>> 0;
  return () => {
    // The state moves by a fixed step and `>>> 0` wraps the sum back into 32 bits, so it never
    // grows past the range the bit operations work on. The step does not depend on the number
    // returned, so the nth draw is fixed by the seed and n alone.
    a = (a + 0x6d2b79f5) >>> 0;
    // Mixing works on a copy. Writing the mixed bits back to `a` would change the whole sequence.
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product. A plain `*` of two such numbers can pass
    // 2^53, where doubles drop exactly those low bits. `| 1` makes the multiplier odd, so it can
    // never be zero.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    // The right-hand side is `t + Math.imul(...)`, evaluated as a whole before the XOR. The
    // addition may leave the 32-bit range, and `^=` brings the result back to a signed 32-bit
    // integer.
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // After the XOR the value may be negative, so `>>> 0` has to come before the division by 2^32.
    // The result lies in [0, 1): 0 is possible, 1 is not, and `between` relies on that.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
/**
 * Every random value in the catalogue comes from this one stream, so each depends on how many
 * draws came before it. Per drama the order is episode count, popularity, one draw per episode,
 * then release age. Adding, removing or reordering a draw changes everything generated after it; a
 * drama appended at the end of the list leaves the earlier ones as they were.
 */
const random = rng(20240611);
/**
 * Both ends are included and each call uses exactly one draw. For `between(8, 40)` the product is
 * in [0, 33), the floor gives 0 to 32, and the result is 8 to 40. `random()` never reaches 1, so
 * `hi + 1` cannot occur.
 */
const between = (lo, hi) => lo + Math.floor(random() * (hi - lo + 1));
/**
 * Gives the two-digit numbering used in media file names: 5 becomes `05`, 12 stays `12`. Longer
 * numbers are not cut, so 100 would stay `100`.
 */
const pad2 = (n) => String(n).padStart(2, '0');

/**
 * Dramas refer to these ids in comma-separated strings such as `'1,3'`, while the translations in
 * `categoryTitles` are matched by position. A new category belongs at the end, together with a new
 * entry in both translation lists; reordering this array alone would pair titles with the wrong
 * translations.
 */
const categories = [
  { id: 1, title: 'Romance 💕' },
  { id: 2, title: 'Comedy 😂' },
  { id: 3, title: 'Revenge' },
  { id: 4, title: 'Thriller' },
  { id: 5, title: 'Family' },
  { id: 6, title: 'Fantasy' },
  { id: 7, title: 'Historical' },
  { id: 8, title: 'Workplace' },
];

// [title, category ids, description]
const dramas = [
  [
    'The Contract Bride',
    '1,3',
    "A struggling florist signs a one-year marriage contract with the cold heir of a shipping dynasty, only to discover the deal was written to bury a secret about her father.\n\nSong Mirae needs money for her mother's surgery; Han Joowon needs a wife before the board meets in thirty days. The rules are simple: separate rooms, no questions, no falling in love.\n\nBut every clause of the contract hides another, and the man who wrote them is not the husband she married. As the harbour city gossips about the unlikely couple, Mirae starts reading the fine print — and finds her own name in a file that should never exist.",
  ],
  [
    'Midnight at Harbor Street',
    '4',
    'When a night-shift nurse sees a car slide into the harbour, nobody believes her — until the driver walks into her ward the next evening without a scratch.',
  ],
  [
    'My Boss Is a Time Traveler',
    '2,6,8',
    "An overworked intern notices that her new manager knows tomorrow's weather, next week's share prices and exactly when she is going to spill her coffee.",
  ],
  [
    'Second Chance at the Palace',
    '7,1',
    'Poisoned on the day of her coronation, Empress Wen Lian wakes up ten years earlier with one promise to herself: she will never fall for the crown prince again.\n\nThis time she knows which minister lies, which cup is poisoned and which sister smiles with a knife behind her back. She plans to leave the palace, open a tea house in the south and grow old in peace.\n\nThe crown prince, however, is no longer the careless boy she remembers. He is watching her as if he, too, remembers a life that has not happened yet.',
  ],
  [
    "Grandma's Secret Recipe",
    '5,2',
    "Three siblings who haven't spoken in years must run their late grandmother's dumpling stall together for one summer if any of them wants to inherit it.",
  ],
  [
    'Love at First Swipe 💘',
    '1,2',
    'Two rival dating-app developers are matched by their own algorithm. Neither of them will admit it, and both of them keep swiping right.',
  ],
  [
    'The Heiress Returns',
    '3,5',
    'Thrown out of the family home at eighteen, Lin Yue comes back ten years later as the anonymous buyer of the empire that once disowned her.\n\nHer stepmother runs the company, her half-sister is engaged to the man Yue once loved, and her father no longer recognises her face. Yue has three months, one loyal lawyer and a memory of every humiliation.\n\nRevenge, she learns, is a business plan like any other — until her own heart becomes the one variable she did not account for.',
  ],
  [
    'Shadows in the Boardroom',
    '4,8',
    "A junior auditor finds one number that doesn't add up. Three executives would do anything to keep it that way.",
  ],
  [
    'The Fox Who Loved the Moon',
    '6,1',
    'A nine-tailed fox spirit has one hundred days to win a human heart or lose her immortality — and she picked the one man in the city who cannot fall in love.',
  ],
  [
    "Fake Dating My Best Friend's Brother",
    '1,2',
    "To survive her cousin's wedding, Ava asks her best friend's grumpy older brother to pretend to be her boyfriend for one weekend. The weekend keeps getting longer.",
  ],
  [
    'Revenge of the Forgotten Wife',
    '3,1',
    'Everyone at the gala remembers the billionaire. Nobody remembers his wife — which is exactly what she is counting on.',
  ],
  [
    'Cold Case Café',
    '4,2',
    'The owner of a tiny café solves one unsolved case for every regular who pays with a story instead of money.',
  ],
  [
    'Daughter of the General',
    '7,3',
    "Framed for treason, a general's daughter disguises herself as a palace physician to find out who betrayed her family.",
  ],
  [
    "The Billionaire's Substitute Nanny",
    '1,5',
    'A kindergarten teacher takes a summer job looking after twins, not knowing their widowed father is the landlord who evicted her.',
  ],
  [
    'Snowfall on Maple Hill',
    '1',
    'A pianist returns to her snowed-in hometown for one last winter and finds the boy she left behind running the only inn in town.',
  ],
  [
    'Office Hours 🔥',
    '8,1',
    'The new head of marketing and the head of finance hate each other in every meeting, and meet in the stairwell every night.',
  ],
  [
    'The Lost Prince of Ardell',
    '6,7',
    'A stable boy with a strange birthmark is the only one who can open the sealed gate of a vanished kingdom.',
  ],
  [
    'Ten Days to Say Goodbye',
    '5,1',
    'A father given ten days by his doctors tries to fix ten years of mistakes with the daughter who stopped calling.',
  ],
  [
    'Double Life of a Delivery Girl',
    '2,4',
    'By day she delivers noodles. By night she delivers evidence to the police — and someone has just ordered from both menus.',
  ],
  [
    'Queen of the Night Market',
    '8,3',
    "Kicked out of a luxury hotel kitchen, a chef builds a street-food stall that grows into the city's hottest night market, right across from her old boss.",
  ],
  [
    'Whispers of the Jade Hairpin',
    '7,1',
    "A jade hairpin passes from hand to hand through the palace, and every woman who wears it hears the previous owner's last secret.",
  ],
  [
    'The Mistaken Groom',
    '1,2',
    'A wedding planner walks down the aisle as a stand-in bride for a rehearsal and is legally married by mistake.',
  ],
  [
    'Behind the Mask',
    '4,3',
    "At a masquerade ball a woman recognises the voice of the man who ruined her family. He doesn't recognise her at all.",
  ],
  [
    'Dad, Please Stop Embarrassing Me 😅',
    '2,5',
    "A retired firefighter enrols at his daughter's university to keep an eye on her and becomes the most popular student on campus.",
  ],
  [
    'Crown of Ashes',
    '6,3',
    'Betrayed and burned on the pyre, a sorceress rises from the ashes with the one spell her enemies forgot to forbid.',
  ],
  [
    'The Last Train Home',
    '5,4',
    'Six strangers share the last carriage of a night train home for the holidays. One of them is not who they say they are.',
  ],
  [
    'Married to the Enemy',
    '1,3',
    'Two families at war for thirty years seal a truce with a marriage. The bride and groom each plan to ruin the other by spring.',
  ],
  [
    'Spellbound Academy ✨',
    '6,2',
    'The clumsiest student at a school for witches accidentally turns the headmaster into a cat. Now she has to hide him for a whole semester.',
  ],
  [
    "The CEO's Runaway Assistant",
    '8,1',
    'After five years of fetching coffee and covering scandals, the perfect assistant quits by text message. Her boss did not see it coming.',
  ],
  [
    'Blood Moon Inheritance',
    '4,6',
    "Seven cousins gather in a remote mansion to hear a will that can only be read under the blood moon.\n\nThe old woman who wrote it left each of them a key, a letter and a warning: the house chooses its heir, and it has never chosen kindly.\n\nBy the second night the phones are dead, the bridge is gone and one of the cousins has started speaking in their grandmother's voice.",
  ],
  [
    'Kitchen Wars',
    '2,8',
    'Two chefs with opposite philosophies are forced to share one restaurant kitchen for a TV contest. Plates will fly.',
  ],
  [
    'The Silent Witness',
    '4',
    'The only witness to a murder is a seven-year-old girl who has not spoken a word since that night.',
  ],
  [
    'Under the Cherry Blossoms 🌸',
    '1,7',
    'Every spring for a hundred years, two lovers meet under the same cherry tree, and every spring one of them has forgotten the other.',
  ],
  [
    'Twin Fates',
    '3,5',
    'Separated at birth, one twin grew up in a mansion and the other in an orphanage. When the rich twin disappears, the poor one takes her place.',
  ],
  [
    "The Matchmaker's Mistake",
    '2,1,7',
    "The capital's most successful matchmaker sends the wrong portrait to the wrong family, and has three weeks to fix four weddings.",
  ],
  [
    'Glass Slipper Protocol',
    '8,2,1',
    'A cybersecurity expert goes undercover as a cleaner at a fashion house and becomes the face of its new campaign by accident.',
  ],
  [
    'Tides of the Dragon King',
    '6,7',
    "A fisherman's daughter saves a drowning stranger who turns out to be the exiled heir of the undersea kingdom.",
  ],
  [
    "Mother's Day Miracle",
    '5',
    'A single mother working three jobs wins a radio contest she never entered, and the prize turns her family upside down.',
  ],
  [
    'The Perfect Alibi',
    '4,3',
    'A crime novelist is accused of a murder that happens exactly as she wrote it, in a book nobody has read yet.',
  ],
  [
    'Rooftop Confessions',
    '1',
    'Two neighbours who have never met talk every night across the rooftop wall, each sure the other is someone else.',
  ],
  [
    'My Ex Is My Landlord',
    '2,1',
    'The only affordable flat in the city comes with a catch: the landlord is the ex who broke up with her by postcard.',
  ],
  [
    'Empress of the Northern Wind',
    '7,3',
    'Sent north as a hostage bride, a princess turns a frozen frontier into the empire that will one day conquer her homeland.',
  ],
  [
    'Ghost Writer',
    '6,4',
    'A failing author rents a cottage by the sea, and every morning finds a new chapter written in handwriting that is not his.',
  ],
  [
    'The Underdog Chef',
    '8,5',
    "A dishwasher with a perfect palate enters the country's toughest cooking contest under his late father's name.",
  ],
  [
    'Seven Letters to Yesterday',
    '1,6',
    'A postwoman finds a mailbox that delivers letters seven years into the past, and the first one is addressed to her.',
  ],
  [
    "Mafia Boss's Secret Daughter",
    '3,4,5',
    'A quiet librarian learns on her birthday that she is the only heir of the most feared family in the port city.',
  ],
  [
    'A Summer Without You',
    '1,5',
    'Three friends spend the summer keeping a promise to the fourth, who is no longer there to keep it with them.',
  ],
  [
    'The Forgotten Island',
    '4,6',
    'A research crew lands on an island that appears on no map. New series — episodes are on their way.',
  ],
];

/**
 * The numbers in these sets are drama ids, meaning 1-based positions in `dramas`: 1 is 'The
 * Contract Bride' and 4 is 'Second Chance at the Palace'. Inserting or moving a drama shifts the
 * ids after it, and the sets, including the `id:episode` pairs in `landscape`, then point at other
 * titles.
 */
const featured = new Set([1, 4, 7, 9, 16, 28]);
/**
 * Becomes the `is_hot_search` flag. No id is currently in both this set and `featured`, but the
 * two flags are set independently and nothing requires the sets to stay apart.
 */
const hotSearch = new Set([2, 6, 11, 14, 20, 25, 33, 46]);
/**
 * Id 48 is the last drama, 'The Forgotten Island', whose description says its episodes are still
 * on their way. It keeps one drama with an empty episode list in the catalogue. New dramas
 * appended after it leave this id correct.
 */
const noEpisodes = new Set([48]);
// A few episodes use the landscape clip so that the player sees a non-portrait video now and then.
const landscape = new Set(['5:2', '12:4', '26:2', '39:6']);
// Every second drama streams its episodes as HLS, the rest as MP4 files, so the player's two ways of
// playing both stay in use (the landscape clip is MP4 only).
const streamsHls = (dramaId) => dramaId % 2 === 0;
/**
 * `clip` is the already padded string, not a number. With clip `06`, drama 2 gets
 * `videos/hls/clip06/master.m3u8`, while drama 3 would get `videos/clip06.mp4`. The choice depends
 * on the drama id alone, so a drama does not mix the two forms except where a landscape episode
 * replaces the address.
 */
const clipAddress = (dramaId, clip) =>
  streamsHls(dramaId) ? `videos/hls/clip${clip}/master.m3u8` : `videos/clip${clip}.mp4`;

/**
 * Runs on across all dramas instead of restarting for each one, so episode ids are unique in the
 * whole catalogue and have no gaps. A changed episode count in one drama renumbers the episodes of
 * all later dramas. After the last episode it stands one above the highest id used.
 */
let nextEpisodeId = 1;
/**
 * The map callback has side effects: it advances both `nextEpisodeId` and the shared random
 * stream. The result therefore depends on dramas being visited in array order, which `map`
 * guarantees.
 */
const catalogue = {
  categories,
  dramas: dramas.map(([title, categoryIds, description], index) => {
    // Ids start at 1 and also name the poster, so the first drama uses `posters/poster01.jpg`.
    // Each drama in the list needs a poster file with its number.
    const id = index + 1;
    // A drama without episodes skips the `between` call altogether, so it uses no draw here.
    // Adding an id to `noEpisodes` thus removes that drama's count draw and its per-episode draws,
    // which changes the random values of everything after it.
    const count = noEpisodes.has(id) ? 0 : between(8, 40);
    // Popularity of the drama scales its likes; drama 1 holds the one episode past a million.
    const popularity = between(1, 6);
    const episodes = [];
    // `n` starts at 1 because it is the published episode number and also the second half of the
    // `landscape` keys. With a count of 0 the loop does not run and the drama keeps an empty
    // array.
    for (let n = 1; n <= count; n++) {
      // Keys are built as text, so `5:2` means episode 2 of drama 5. A key for an episode that
      // does not exist would be ignored silently. The present ones always match, since their
      // episode numbers go up to 6 and those dramas have at least 8 episodes.
      const wide = landscape.has(`${id}:${n}`);
      // Picks one of 12 clips without using a random draw. Drama 1 gives (5 + 7) % 12 + 1 = 1, so
      // `01`, for episode 1, and (5 + 14) % 12 + 1 = 8, so `08`, for episode 2. As 7 and 12 share
      // no factor, twelve consecutive episodes use all twelve clips before one repeats. The drama
      // id shifts the starting point.
      const clip = pad2(((id * 5 + n * 7) % 12) + 1);
      // Likes fall in a straight line from full strength at episode 1. With 8 episodes the last
      // one gets 1 - 7/12, about 0.42. With 40 it would get 1 - 39/44, about 0.11, so the floor of
      // 0.15 applies. The floor comes into play from 30 episodes upward.
      const fade = Math.max(0.15, 1 - (n - 1) / (count + 4));
      // `**` binds tighter than `*`, so only the popularity is squared, giving a factor of 1 to
      // 36. A draw of 500 with popularity 3 and fade 0.5 gives 500 * 9 * 0.5 = 2250. Results lie
      // between 6 (40 * 1 * 0.15) and 32,400 (900 * 36 * 1).
      let likes = Math.round(between(40, 900) * popularity ** 2 * fade);
      // The value is replaced after the draw above has been made. Skipping that draw for this
      // episode would shift every later random number in the catalogue.
      if (id === 1 && n === 1) likes = 1_284_503;
      episodes.push({
        id: nextEpisodeId++,
        episode_number: n,
        content: wide ? 'videos/landscape01.mp4' : clipAddress(id, clip),
        thumbnail: wide ? 'thumbs/landscape01.jpg' : `thumbs/thumb${clip}.jpg`,
        likes_count: likes,
      });
    }
    // `category_ids` is written as the comma-separated string from the table, not as an array, and
    // the flags are the numbers 1 and 0, not booleans. `released_days_ago` takes its draw here,
    // after the episode loop, so its value depends on how many episodes the drama has.
    return {
      id,
      title,
      description,
      category_ids: categoryIds,
      thumbnail: `posters/poster${pad2(id)}.jpg`,
      is_featured: featured.has(id) ? 1 : 0,
      is_hot_search: hotSearch.has(id) ? 1 : 0,
      is_active: 1,
      // Released between a few days and six months before the database is first seeded.
      released_days_ago: between(1, 180),
      episodes,
    };
  }),
};

/**
 * Each `csv_file` must name a file written from `packs`, where the key `fr` produces
 * `lang/fr.csv`. A new language therefore needs an entry in both places, and one language carries
 * `is_default: 1`. The onboarding titles and descriptions are repeated word for word as keys in
 * the Arabic pack, so a change of wording here has to be made there too.
 */
const settings = {
  settings: {
    id: 1,
    app_name: 'Tivelo',
    support_email: 'support@tivelo.example',
    banner_id_android: 'ca-app-pub-3940256099942544/6300978111',
    interstitial_id_android: 'ca-app-pub-3940256099942544/1033173712',
    banner_id_ios: 'ca-app-pub-3940256099942544/2934735716',
    interstitial_id_ios: 'ca-app-pub-3940256099942544/4411468910',
    admob_android_status: 1,
    admob_ios_status: 1,
    app_store_download_link: 'https://apps.apple.com/app/tivelo/id0000000000',
    play_store_download_link: 'https://play.google.com/store/apps/details?id=com.tivelo.app',
    privacy_policy_file: 'legal/privacy_policy.html',
    terms_of_use_file: 'legal/terms_of_use.html',
  },
  languages: [
    {
      id: 1,
      code: 'en',
      title: 'English',
      localized_title: 'English',
      csv_file: 'lang/en.csv',
      status: 1,
      is_default: 1,
    },
    {
      id: 2,
      code: 'ar',
      title: 'العربية',
      localized_title: 'Arabic',
      csv_file: 'lang/ar.csv',
      status: 1,
      is_default: 0,
    },
    {
      id: 3,
      code: 'fr',
      title: 'Français',
      localized_title: 'French',
      csv_file: 'lang/fr.csv',
      status: 1,
      is_default: 0,
    },
  ],
  onBoardings: [
    {
      id: 1,
      position: 1,
      image: 'onboarding/onboarding1.jpg',
      title: 'Stories that fit your break',
      description: 'Binge gripping short dramas in minutes-long episodes, made for your phone.',
    },
    {
      id: 2,
      position: 2,
      image: 'onboarding/onboarding2.jpg',
      title: 'Swipe to the next twist',
      description: 'One swipe up and the next episode is already playing. No waiting, no spoilers.',
    },
    {
      id: 3,
      position: 3,
      image: 'onboarding/onboarding3.jpg',
      title: 'Pick up where you left off',
      description: 'Save the dramas you love and continue watching on any episode, any time.',
    },
  ],
  reportReasons: [
    { id: 1, title: "Video doesn't play" },
    { id: 2, title: 'Sound is missing or out of sync' },
    { id: 3, title: 'Poor picture quality' },
    { id: 4, title: 'Inappropriate content' },
    { id: 5, title: 'Something else' },
  ],
};

// The app's built-in keys (English wording), in the app's own table order.
const builtInKeys = [
  'Next',
  'Explore',
  'Select',
  'Language',
  'Select Your Preferred',
  'Continue',
  'Enter Your Email',
  'Enter Password',
  'Forget Password?',
  'Log in',
  'Create Account here!',
  'Continue With',
  'By proceeding forward, You agree to the',
  'Privacy Policy',
  'Terms & Conditions',
  'and',
  'Complete Registration',
  'Enter Full name',
  'Re-Type Password',
  'Register',
  'Enter the email address associated with your account. We will send you a link to reset your password.',
  'Reset',
  'Both passwords do not match.',
  'The verification link has been sent to your email. Please verify it from your inbox.',
  'All fields required',
  'Please verify your email from your inbox to complete the sign-in process.',
  'The link to reset your password has been sent to your email',
  'Trending Now',
  'Continue Watching',
  'Watch Now',
  'More Like This',
  'Episodes',
  'List',
  'Save',
  'Saved',
  'Share',
  'Episode',
  'Submit Report',
  'Series Information',
  'Select Type Of Issue',
  'Explain your issue here and we will try to resolve it soon.',
  'Your Email Address',
  'Write email address here..',
  'Submit',
  'Home',
  'Previews',
  'Library',
  'Profile',
  'Watch All',
  'Search here...',
  'Hot Search',
  'New Arrivals',
  'New Release',
  'Categories',
  'Drama',
  'Manage Profile',
  'Languages',
  'Notifications',
  'Help',
  'Log Out',
  'Change',
  'Fullname',
  'Change Password',
  'Delete Account',
  'Do you really want to delete your account? all of your data will deleted and you won’t be able to recover it again !\n\nDo you really want to proceed?',
  'Old Password',
  'New Password',
  'Re-enter New Password',
  'Are you sure?',
  'Do you really want to logout? You can not undone this process.',
  'No Data Found',
  'No Dramas',
  'No dramas are available for "@query". Please try searching with a different term.',
  'There are no dramas available in this category. Please select a different category.',
  'No Category',
  'None category is available for "@query". Please try searching with a different term.',
  'EP',
  'EPs',
  'Show Less',
  'Show More',
  'Report Submitted Successfully',
  'Email is invalid',
  'There are no saved dramas. Please discover the dramas and save them',
  'There are no saved episodes. Please discover the episodes and save them',
  'No Episodes',
  'Profile edited successfully',
  'Old password is incorrect',
  'Password changed successfully',
  'Old and new passwords are same',
  'Your account has been blocked!',
  'Your account has been blocked by the admin due to certain restrictions or policy violations. If you believe this action was taken by mistake or need further clarification, please reach out to our support team for assistance.\n\nTo resolve this matter and regain access to your account, kindly contact us via the email address provided below. Our team will review your case and guide you through the necessary steps to restore your account as soon as possible.',
  'Fullname can not be empty',
  'Stream, Watch, Enjoy',
];

const french = [
  'Suivant',
  'Explorer',
  'Sélectionner',
  'Langue',
  'Choisissez votre',
  'Continuer',
  'Saisissez votre e-mail',
  'Saisissez le mot de passe',
  'Mot de passe oublié ?',
  'Se connecter',
  'Créez un compte ici !',
  'Continuer avec',
  'En continuant, vous acceptez la',
  'Politique de confidentialité',
  'Conditions générales',
  'et',
  "Finaliser l'inscription",
  'Saisissez votre nom complet',
  'Confirmez le mot de passe',
  "S'inscrire",
  "Saisissez l'adresse e-mail associée à votre compte. Nous vous enverrons un lien pour réinitialiser votre mot de passe.",
  'Réinitialiser',
  'Les deux mots de passe ne correspondent pas.',
  'Le lien de vérification a été envoyé à votre adresse e-mail. Veuillez le confirmer depuis votre boîte de réception.',
  'Tous les champs sont obligatoires',
  'Veuillez vérifier votre e-mail depuis votre boîte de réception pour terminer la connexion.',
  'Le lien de réinitialisation du mot de passe a été envoyé à votre adresse e-mail',
  'Tendances',
  'Reprendre la lecture',
  'Regarder',
  'Dans le même genre',
  'Épisodes',
  'Liste',
  'Enregistrer',
  'Enregistré',
  'Partager',
  'Épisode',
  'Envoyer le signalement',
  'Informations sur la série',
  'Type de problème',
  'Décrivez votre problème ici, nous essaierons de le résoudre rapidement.',
  'Votre adresse e-mail',
  'Écrivez votre adresse e-mail ici..',
  'Envoyer',
  'Accueil',
  'Aperçus',
  'Bibliothèque',
  'Profil',
  'Tout regarder',
  'Rechercher...',
  'Recherches populaires',
  'Nouveautés',
  'Nouvelles sorties',
  'Catégories',
  'Série',
  'Gérer le profil',
  'Langues',
  'Notifications',
  'Aide',
  'Se déconnecter',
  'Modifier',
  'Nom complet',
  'Changer le mot de passe',
  'Supprimer le compte',
  'Voulez-vous vraiment supprimer votre compte ? Toutes vos données seront supprimées et vous ne pourrez plus les récupérer !\n\nVoulez-vous vraiment continuer ?',
  'Ancien mot de passe',
  'Nouveau mot de passe',
  'Confirmez le nouveau mot de passe',
  'Êtes-vous sûr ?',
  'Voulez-vous vraiment vous déconnecter ? Cette action est irréversible.',
  'Aucune donnée',
  'Aucune série',
  'Aucune série ne correspond à « @query ». Essayez un autre terme de recherche.',
  "Aucune série n'est disponible dans cette catégorie. Veuillez en choisir une autre.",
  'Aucune catégorie',
  'Aucune catégorie ne correspond à « @query ». Essayez un autre terme de recherche.',
  'ÉP',
  'ÉP',
  'Voir moins',
  'Voir plus',
  'Signalement envoyé',
  'Adresse e-mail invalide',
  'Aucune série enregistrée. Découvrez des séries et enregistrez-les',
  'Aucun épisode enregistré. Découvrez des épisodes et enregistrez-les',
  'Aucun épisode',
  'Profil modifié',
  "L'ancien mot de passe est incorrect",
  'Mot de passe modifié',
  "L'ancien et le nouveau mot de passe sont identiques",
  'Votre compte a été bloqué !',
  "Votre compte a été bloqué par l'administrateur en raison de certaines restrictions ou d'infractions au règlement. Si vous pensez qu'il s'agit d'une erreur ou si vous avez besoin de précisions, contactez notre équipe d'assistance.\n\nPour régler la situation et retrouver l'accès à votre compte, écrivez-nous à l'adresse ci-dessous. Notre équipe examinera votre dossier et vous indiquera les étapes à suivre pour rétablir votre compte au plus vite.",
  'Le nom complet ne peut pas être vide',
  'Regardez, vibrez, profitez',
];
// Runs before any file is written, so a mismatch stops the script with the existing output
// untouched. A surplus French row would otherwise be dropped without notice, because the pack is
// built by walking `builtInKeys`. Only the number of rows is compared: two swapped translations
// pass.
if (french.length !== builtInKeys.length)
  throw new Error(`French pack has ${french.length} rows, expected ${builtInKeys.length}`);

/**
 * Each list follows the order of `categories`, so index 2 is 'Revenge' in both languages. Unlike
 * the French table these lists have no length check. A missing title would reach `csvField` as
 * undefined and throw there, after the JSON files have already been written.
 */
const categoryTitles = {
  ar: ['رومانسية 💕', 'كوميديا 😂', 'انتقام', 'إثارة', 'عائلة', 'خيال', 'تاريخي', 'بيئة العمل'],
  fr: ['Romance 💕', 'Comédie 😂', 'Vengeance', 'Suspense', 'Famille', 'Fantastique', 'Historique', 'Au bureau'],
};

/**
 * Each key becomes a file name and each row is a pair of English text and translation. Packs need
 * not be complete: the Arabic one has no row for 'Library', for example. Category keys are taken
 * from `categories` and follow a rename there, but drama titles are typed out again and must be
 * changed by hand along with the title in `dramas`.
 */
const packs = {
  en: [
    ['Home', 'Home'],
    ['Previews', 'Previews'],
    ['Library', 'Library'],
    ['Profile', 'Profile'],
    ['Watch Now', 'Watch Now'],
  ],
  ar: [
    ['Home', 'الصفحة الرئيسية'],
    ['Watch Now', 'شاهد الآن'],
    ['New Arrivals', 'وصل حديثاً'],
    ...categories.map((c, i) => [c.title, categoryTitles.ar[i]]),
    ['The Contract Bride', 'عروس العقد'],
    ['Midnight at Harbor Street', 'منتصف الليل في شارع الميناء'],
    ['My Boss Is a Time Traveler', 'مديري مسافر عبر الزمن'],
    ['Second Chance at the Palace', 'فرصة ثانية في القصر'],
    ["Grandma's Secret Recipe", 'وصفة الجدة السرية'],
    ['Love at First Swipe 💘', 'حب من أول تمريرة 💘'],
    ['The Heiress Returns', 'عودة الوريثة'],
    ['The Fox Who Loved the Moon', 'الثعلبة التي أحبت القمر'],
    // The onboarding pages, so a first run in Arabic reads Arabic throughout.
    ['Stories that fit your break', 'قصص على مقاس استراحتك'],
    [
      'Binge gripping short dramas in minutes-long episodes, made for your phone.',
      'تابع مسلسلات قصيرة مشوّقة بحلقات مدتها دقائق، صُنعت لهاتفك.',
    ],
    ['Swipe to the next twist', 'اسحب إلى المفاجأة التالية'],
    [
      'One swipe up and the next episode is already playing. No waiting, no spoilers.',
      'اسحب للأعلى مرة واحدة وتبدأ الحلقة التالية فورًا. بلا انتظار وبلا حرق للأحداث.',
    ],
    ['Pick up where you left off', 'تابع من حيث توقفت'],
    [
      'Save the dramas you love and continue watching on any episode, any time.',
      'احفظ المسلسلات التي تحبها وتابع المشاهدة من أي حلقة في أي وقت.',
    ],
  ],
  fr: [
    ...builtInKeys.map((key, i) => [key, french[i]]),
    ...categories.map((c, i) => [c.title, categoryTitles.fr[i]]),
    ['The Contract Bride', 'La Mariée sous contrat'],
    ['Second Chance at the Palace', 'Seconde chance au palais'],
    ['The Heiress Returns', "Le Retour de l'héritière"],
  ],
};

// Every field quoted (quotes doubled) and rows ended with CRLF, as the app's pack reader expects;
// quoting keeps the line breaks inside some texts part of their field.
const csvField = (text) => `"${text.replace(/"/g, '""')}"`;
const csv = (rows) => rows.map((row) => row.map(csvField).join(',') + '\r\n').join('');

// Indentation and the final newline keep the committed file readable and its diffs small. The
// files are written one after another, so an error part way leaves the earlier ones new and the
// later ones as they were.
writeFileSync(join(here, 'catalogue.json'), JSON.stringify(catalogue, null, 2) + '\n');
writeFileSync(join(here, 'settings.json'), JSON.stringify(settings, null, 2) + '\n');
// The `lang` folder must already exist, because `writeFileSync` creates files but not directories.
// `csv(rows)` is evaluated before the file is opened, so a row that cannot be converted leaves
// that language's previous file intact.
for (const [code, rows] of Object.entries(packs)) writeFileSync(join(here, 'lang', `${code}.csv`), csv(rows));
// `nextEpisodeId` holds the next free id, so one less is the number of episodes generated.
console.log(
  `${catalogue.dramas.length} dramas, ${nextEpisodeId - 1} episodes, packs: ${Object.keys(packs).join(', ')}`,
);
