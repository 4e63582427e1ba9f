/**
 * Texts the app shows beyond the built-in table: recovery messages (unreachable server, a failed
 * load with its Retry, a link that cannot be opened, playback that needs a tap for sound) and the
 * placeholder tabs. Merged after the built-in table at start-up; language packs still override them.
 */
const appTexts: [english: string, arabic: string][] = [
  [
    'Could not reach the server. Check your connection and try again.',
    'تعذّر الوصول إلى الخادم. تحقّق من اتصالك وحاول مرة أخرى.',
  ],
  [
    'Could not complete the sign-in. Check your connection and try again.',
    'تعذّر إكمال تسجيل الدخول. تحقّق من اتصالك وحاول مرة أخرى.',
  ],
  ['Google Sign-In failed: ', 'فشل تسجيل الدخول عبر Google: '],
  ['The Google sign-in service could not be reached.', 'تعذّر الوصول إلى خدمة تسجيل الدخول عبر Google.'],
  [
    'Could not save your change. Check your connection and try again.',
    'تعذّر حفظ التغيير. تحقّق من اتصالك وحاول مرة أخرى.',
  ],
  ['This link could not be opened.', 'تعذّر فتح هذا الرابط.'],
  ['Link copied', 'تم نسخ الرابط'],
  ['Retry', 'إعادة المحاولة'],
  ['You are offline.', 'أنت غير متصل بالإنترنت.'],
  ['Cannot reach the server.', 'تعذّر الوصول إلى الخادم.'],
  ['Something went wrong', 'حدث خطأ ما'],
  ['Could not load the home page.', 'تعذّر تحميل الصفحة الرئيسية.'],
  ['Could not load this category.', 'تعذّر تحميل هذا التصنيف.'],
  ['Could not load this drama', 'تعذّر تحميل هذا المسلسل'],
  ['Drama not found', 'المسلسل غير موجود'],
  ['This drama is no longer available.', 'لم يعد هذا المسلسل متاحًا.'],
  ['This drama has no episodes yet.', 'لا توجد حلقات لهذا المسلسل بعد.'],
  ['Episode not found', 'الحلقة غير موجودة'],
  ['Could not load this episode.', 'تعذّر تحميل هذه الحلقة.'],
  ['This episode is no longer available.', 'لم تعد هذه الحلقة متاحة.'],
  ['Go Back', 'رجوع'],
  ['The previews could not be loaded.', 'تعذّر تحميل المعاينات.'],
  ['No episodes found', 'لم يتم العثور على حلقات'],
  ['Failed to load episode: ', 'تعذّر تحميل الحلقة: '],
  ['This episode could not be played', 'تعذّر تشغيل هذه الحلقة'],
  ['Tap to unmute', 'اضغط لتشغيل الصوت'],
  ['Search', 'بحث'],
  ['Please add OnBoardings in Settings of Admin Panel.', 'يرجى إضافة صفحات الترحيب من إعدادات لوحة التحكم.'],
  ['Clear', 'مسح'],
  ['Could not load the search page.', 'تعذّر تحميل صفحة البحث.'],
  ['Could not search the dramas.', 'تعذّر البحث في المسلسلات.'],
  ['Could not load your saved dramas.', 'تعذّر تحميل المسلسلات المحفوظة.'],
  ['Could not load your saved episodes.', 'تعذّر تحميل الحلقات المحفوظة.'],
  [
    'The request could not be completed. Check your connection and try again.',
    'تعذّر إكمال الطلب. تحقّق من اتصالك وحاول مرة أخرى.',
  ],
  [
    'Notifications could not be updated. Check your connection and try again.',
    'تعذّر تحديث الإشعارات. تحقّق من اتصالك وحاول مرة أخرى.',
  ],
  [
    'The sign-in service could not be reached. Check your connection and try again.',
    'تعذّر الوصول إلى خدمة تسجيل الدخول. تحقّق من اتصالك وحاول مرة أخرى.',
  ],
  [
    'The new password is too weak. Use at least 6 characters.',
    'كلمة المرور الجديدة ضعيفة جدًا. استخدم 6 أحرف على الأقل.',
  ],
  ['Please choose a picture.', 'يرجى اختيار صورة.'],
  // The identity service's refusals, worded so that none tells which addresses have accounts.
  ['The email or password is incorrect.', 'البريد الإلكتروني أو كلمة المرور غير صحيحة.'],
  ['Too many attempts. Wait a few minutes and try again.', 'محاولات كثيرة جدًا. انتظر بضع دقائق وحاول مرة أخرى.'],
  ['The password is too weak. Use at least 6 characters.', 'كلمة المرور ضعيفة جدًا. استخدم 6 أحرف على الأقل.'],
  [
    'An account with this email address already exists. Log in instead.',
    'يوجد حساب بهذا البريد الإلكتروني بالفعل. سجّل الدخول بدلًا من ذلك.',
  ],
  ['Enter a valid email address.', 'أدخل بريدًا إلكترونيًا صالحًا.'],
  ['Something went wrong. Please try again.', 'حدث خطأ ما. يرجى المحاولة مرة أخرى.'],
  // Why a request failed, after a screen's own prefix.
  ['Your session has ended. Please log in again.', 'انتهت جلستك. يرجى تسجيل الدخول مرة أخرى.'],
  ['The server could not answer. Please try again later.', 'تعذّر على الخادم الرد. يرجى المحاولة لاحقًا.'],
  // Notifications in a browser, which asks only from a tap.
  ['Allow notifications in this browser', 'السماح بالإشعارات في هذا المتصفح'],
  ['No notifications will arrive in this browser.', 'لن تصل أي إشعارات في هذا المتصفح.'],
  [
    "This browser blocks notifications. Allow them in the browser's site settings.",
    'هذا المتصفح يحظر الإشعارات. اسمح بها من إعدادات الموقع في المتصفح.',
  ],
  // Names that screen readers announce for the player, the sheets and the common controls.
  ['Like', 'إعجاب'],
  ['Report', 'إبلاغ'],
  ['Play', 'تشغيل'],
  ['Pause', 'إيقاف مؤقت'],
  ['Seek', 'موضع التشغيل'],
  ['@position of @duration', '@position من @duration'],
  ['Playback speed', 'سرعة التشغيل'],
  ['CC', 'ترجمة'],
  ['Captions', 'الترجمة النصية'],
  ['Off', 'إيقاف'],
  ['Data Saver', 'توفير البيانات'],
  ['Back', 'رجوع'],
  ['Loading', 'جارٍ التحميل'],
  ['Playing', 'قيد التشغيل'],
  ['Show password', 'إظهار كلمة المرور'],
  ['Hide password', 'إخفاء كلمة المرور'],
  ['Dialog', 'مربع حوار'],
  ['Episode @number', 'الحلقة @number'],
  ['Introduction', 'مقدمة'],
  // Ads: the mark on every ad, the interstitial's close button and the consent form.
  ['Ad', 'إعلان'],
  ['Advertisement', 'إعلان'],
  ['Close ad', 'إغلاق الإعلان'],
  ['Ads and your privacy', 'الإعلانات وخصوصيتك'],
  [
    'Tivelo is free because it shows ads. May our ad partners use data from this device to choose the ads you see?',
    'تيفيلو مجاني لأنه يعرض إعلانات. هل تسمح لشركائنا الإعلانيين باستخدام بيانات من هذا الجهاز لاختيار الإعلانات التي تراها؟',
  ],
  ['Accept', 'موافقة'],
  ['Decline', 'رفض'],
  ['Refresh', 'تحديث'],
  // The server's refusals of texts longer than it takes, shown as it words them.
  ['keyword may be at most 100 characters', 'يمكن أن تتكوّن كلمة البحث من 100 حرف على الأكثر'],
  ['fullname may be at most 100 characters', 'يمكن أن يتكوّن الاسم الكامل من 100 حرف على الأكثر'],
  ['description may be at most 2000 characters', 'يمكن أن يتكوّن الوصف من 2000 حرف على الأكثر'],
  ['email may be at most 254 characters', 'يمكن أن يتكوّن البريد الإلكتروني من 254 حرفًا على الأكثر'],
];

export const appTextTranslations: Record<string, Record<string, string>> = {
  en: Object.fromEntries(appTexts.map(([en]) => [en, en])),
  ar: Object.fromEntries(appTexts.map(([en, ar]) => [en, ar])),
};
