/*
 * Sample screens built from the themed widgets with fixed content, so that their look can be
 * checked without a backend. The exported components stand alone, but draw on one two-language
 * text table and a few constants shared at module level. What a screen draws itself comes from its
 * returned tree, while the snack bar and the bottom sheet are requested from the navigator in
 * effects after mounting. These components therefore need the navigator around them, and the
 * sheet's content reports back through that same navigator. The buttons on the pages themselves
 * lead nowhere.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import { defineTexts, useTexts } from '@zorvan/core/l10n';
import { useNavigator } from '@zorvan/core/navigation';
import { SplashScreen, ZorvanMark } from '@zorvan/core/screens/splash';
import { AppColors } from '@zorvan/core/theme';
import { Avatar, BackArrowButton, GlowScaffold, ZorvanAppBar } from '@zorvan/core/widgets';
import { useEffect } from 'react';

/**
 * Both languages carry the same keys, because the components read them without checking which
 * language is active. Keys stay separate even where the words match: `back` and `undo` are the
 * same word in Arabic but differ in English. The 85% in `headline` is part of the translated text
 * and uses Arabic digits there, whereas the acceptance figure is appended in the markup.
 */
const texts = defineTexts({
  en: {
    title: 'Join as a driver',
    subtitle: 'Enter your email to start registering.',
    email: 'Email',
    hint: 'name@example.com',
    empty: 'Enter your email',
    malformed: 'Invalid email format',
    send: 'Send code',
    back: 'Go back',
    resend: 'Send a new code',
    sent: 'We sent a new code.',
    undo: 'Undo',
    profile: 'Profile',
    display: 'Zorvan',
    headline: 'Keep 85% of every trip',
    titleText: 'Today’s earnings',
    body: 'The destination, payment method, and your earnings — all visible before you tap Accept.',
    label: 'Acceptance rate',
    cardTitle: 'Vehicle',
    cardLine: 'Toyota Camry 2022 · White',
    plate: 'Plate ABC 1234',
    sheetTitle: 'Upload a document',
    camera: 'Take a photo',
    gallery: 'Choose from gallery',
  },
  ar: {
    title: 'انضم كسائق',
    subtitle: 'أدخل بريدك الإلكتروني للبدء في التسجيل.',
    email: 'البريد الإلكتروني',
    hint: 'name@example.com',
    empty: 'أدخل بريدك الإلكتروني',
    malformed: 'صيغة البريد غير صحيحة',
    send: 'إرسال الكود',
    back: 'تراجع',
    resend: 'إرسال كود جديد',
    sent: 'أرسلنا كودًا جديدًا.',
    undo: 'تراجع',
    profile: 'الملف الشخصي',
    display: 'زورفان',
    headline: 'تحتفظ بـ ٨٥٪ من كل رحلة',
    titleText: 'أرباح اليوم',
    body: 'الوجهة وطريقة الدفع وربحك — كلها ظاهرة قبل أن تضغط «قبول».',
    label: 'نسبة القبول',
    cardTitle: 'المركبة',
    cardLine: 'تويوتا كامري 2022 · أبيض',
    plate: 'اللوحة ABC 1234',
    sheetTitle: 'رفع مستند',
    camera: 'التقط صورة',
    gallery: 'اختر من المعرض',
  },
});

/**
 * Depends on neither props nor language, so one element made at module load serves every render.
 */
const emailAdornment = (
  <InputAdornment position="start">
    <AlternateEmailRounded sx={{ color: AppColors.creamMuted }} />
  </InputAdornment>
);

/** Buttons in their states, the four field borders and a snack bar with an action. */
export function GalleryControls() {
  const t = useTexts(texts);
  const navigator = useNavigator();
  // Showing the bar changes state outside this component, so it waits for an effect instead of
  // happening during render. The texts are a dependency because the bar receives finished strings:
  // after a language change the old bar is closed and a new one opened with the new words.
  useEffect(() => {
    const bar = navigator.showSnackBar({
      message: t.sent,
      action: { label: t.undo, onClick: () => undefined },
      persistent: true,
    });
    // Without this, a persistent bar could outlive the page, and a repeated effect run, as in
    // StrictMode during development, would ask for a second bar while the first was still open.
    return () => bar.close();
  }, [navigator, t]);
  // `focused` forces the look without moving real focus, so two fields can show it at once;
  // combined with `error` this gives the plain, focused, error and focused error borders. The
  // spinner's thickness is measured in Material UI's 44-unit drawing box: (2 * 44) / 22 = 4 units,
  // which at 22 pixels across comes out as a 2 pixel stroke. That button holds no text, hence its
  // `aria-label`.
  return (
    <GlowScaffold glowAlignment="topEnd">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, paddingBlock: 3 }}>
        <Typography variant="headlineLarge" component="h1">
          {t.title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: AppColors.creamMuted }}>
          {t.subtitle}
        </Typography>
        <TextField
          label={t.email}
          placeholder={t.hint}
          slotProps={{ input: { startAdornment: emailAdornment } }}
        />
        {/* Pictures of the focused look, kept out of the keyboard's way. */}
        <TextField label={t.email} placeholder={t.hint} focused slotProps={sampleOnly} />
        <TextField label={t.email} defaultValue="driver@zorvan" error helperText={t.malformed} />
        <TextField
          label={t.email}
          defaultValue=""
          error
          focused
          helperText={t.empty}
          slotProps={sampleOnly}
        />
        <Button variant="contained">{t.send}</Button>
        <Button variant="contained" disabled aria-label={t.send}>
          <CircularProgress size={22} thickness={(2 * 44) / 22} color="inherit" />
        </Button>
        <Button variant="outlined">{t.back}</Button>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Button variant="text">{t.resend}</Button>
        </Box>
      </Box>
    </GlowScaffold>
  );
}

/** The app bar, the type scale, a card with dividers, avatars and the brand mark. */
export function GallerySurfaces() {
  const t = useTexts(texts);
  // Taken from the app's own origin, so the picture avatar relies on no outside host.
  const photo = `${location.origin}/icons/icon-192.png`;
  // The avatars vary one thing at a time: a Latin name with badge and rating, an Arabic name, an
  // empty name with only a rating, and a picture. The 92% sits outside the text table, so its
  // digits are the same in both languages.
  return (
    <GlowScaffold
      glowAlignment="topStart"
      appBar={
        <ZorvanAppBar title={t.profile} leading={<BackArrowButton onClick={() => undefined} />} />
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, paddingBlock: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <ZorvanMark size={62} progress={1} />
          <Avatar name="Sara Al Harbi" size={64} verified rating={4.86} />
          <Avatar name="سارة الحربي" size={46} verified />
          <Avatar name="" size={46} rating={5} />
          <Avatar name="Nora" size={46} imageUrl={photo} />
        </Box>
        <Typography variant="displaySmall">{t.display}</Typography>
        <Typography variant="headlineMedium">{t.headline}</Typography>
        <Typography variant="titleLarge">{t.titleText}</Typography>
        <Typography variant="bodyLarge" sx={{ color: AppColors.creamMuted }}>
          {t.body}
        </Typography>
        <Typography variant="labelLarge">{t.label} 92%</Typography>
        <Card sx={{ padding: 2.5 }}>
          <Typography variant="titleMedium">{t.cardTitle}</Typography>
          <Divider sx={{ marginBlock: 1.5 }} />
          <Typography variant="bodyMedium">{t.cardLine}</Typography>
          <Divider sx={{ marginBlock: 1.5 }} />
          <Typography variant="bodySmall" sx={{ color: AppColors.creamMuted }}>
            {t.plate}
          </Typography>
        </Card>
      </Box>
    </GlowScaffold>
  );
}

/**
 * Declared below `GalleryControls`, which works because the component body reads it only when
 * rendering, after the module has finished loading. A negative `tabIndex` takes the input out of
 * the Tab order, and `readOnly` keeps its sample value from being typed over.
 */
const sampleOnly = { htmlInput: { tabIndex: -1, readOnly: true } };

/** A bottom sheet open over a page. */
export function GallerySheet() {
  const t = useTexts(texts);
  const navigator = useNavigator();
  // The texts are left out of the dependencies on purpose of behaviour: the sheet's content reads
  // its own, so a language change redraws it without opening another sheet. The returned promise
  // is dropped, as the page has no use for the choice.
  useEffect(() => {
    // `labelledBy` must equal the `id` of the heading in `SheetContent`, or the dialog loses its
    // accessible name.
    void navigator.showModalBottomSheet(<SheetContent />, { labelledBy: 'gallery-sheet-title' });
  }, [navigator]);
  return (
    <GlowScaffold glowAlignment="topEnd">
      <Box sx={{ paddingBlock: 6 }}>
        <Typography variant="headlineLarge" component="h1">
          {t.title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: AppColors.creamMuted }}>
          {t.subtitle}
        </Typography>
      </Box>
    </GlowScaffold>
  );
}

/**
 * A component of its own because the navigator renders it, not `GallerySheet`; it therefore calls
 * the hooks itself. Either button closes the sheet through `pop`, handing over a fixed word,
 * `camera` or `gallery`, that does not change with the language.
 */
function SheetContent() {
  const t = useTexts(texts);
  const navigator = useNavigator();
  return (
    <Box sx={{ padding: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="titleLarge" component="h2" id="gallery-sheet-title">
        {t.sheetTitle}
      </Typography>
      <Divider />
      <Button variant="outlined" onClick={() => navigator.pop('camera')}>
        {t.camera}
      </Button>
      <Button variant="contained" onClick={() => navigator.pop('gallery')}>
        {t.gallery}
      </Button>
    </Box>
  );
}

/** The splash with a start-up task that does not end, so it holds its finished picture. */
export function GallerySplash() {
  return (
    <SplashScreen task={() => new Promise(() => {})} onDone={() => undefined} minDuration={2200} />
  );
}

/** A first screen that fails to render: its layer shows the recovery page instead. */
export function GalleryBroken(): never {
  // Thrown during render, so an error boundary can catch it; an error from an effect's later
  // callback or an event handler would not reach one. Rendering again throws again, and the
  // `never` return type records that no element is ever produced.
  throw new Error('this gallery part fails to render on purpose');
}
