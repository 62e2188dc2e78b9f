/*
 * Draws the documents page from a DocumentsState, which holds the loaded status, the running
 * upload and the notices, and is given the services it works with. The page shows one of three
 * bodies: a spinner while loading, an error with Retry when there is no status, or the progress,
 * the cards and a closing button. A tap on a card hands its document type to the state, which
 * opens the source sheet through a callback; the row tapped there closes the sheet with the chosen
 * source. The cards and the progress keep no state of their own: helpers from the state's module
 * turn each document into icons, colours and text, which the components here only draw.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useTexts } from '@zorvan/core/l10n';
import type { DriverDocument, DriverStatus, ExpiringDocument } from '@zorvan/core/models';
import { useNavigator } from '@zorvan/core/navigation';
import type { ImageSource } from '@zorvan/core/platform';
import { AppColors, readableInset } from '@zorvan/core/theme';
import { AppBarPage, ErrorLine, useScreenState } from '@zorvan/core/widgets';
import { useEffect, useRef, type ReactNode, type Ref } from 'react';
import { useAppScope } from '../../shell/app-scope';
import { usePlatform } from '../../shell/platform-scope';
import {
  documentCardLook,
  documentProgress,
  DocumentsState,
  noticeText,
  type DocumentNotice,
} from './documents-state';
import { documentsTexts, type DocumentsTexts } from './documents-texts';

/** A document under review. */
const pendingOrange = '#FFB020';

/**
 * A type the status has no label for matches no card; the page then opens at its top as usual.
 */
export interface DocumentsScreenProps {
  /** The type of the document to show first (the panel's "Renew"): scrolled to and focused. */
  focus?: string | undefined;
}

/**
 * The driver's documents: the overall progress, one card per document the backend asks for,
 * and the upload of a photograph for each. Its button closes it.
 */
export function DocumentsScreen({ focus }: DocumentsScreenProps) {
  const { driver } = useAppScope();
  const { imagePicker, appSettings, appLifecycle } = usePlatform();
  const navigator = useNavigator();
  const t = useTexts(documentsTexts);
  const state = useScreenState(
    () =>
      new DocumentsState({
        driver,
        imagePicker,
        // Resolves with the value the sheet is popped with, for example 'camera', or with no
        // source when the sheet is dismissed. labelledBy points at the id of the sheet's heading,
        // so the dialog is announced by the document's label.
        chooseSource: (label) =>
          navigator.showModalBottomSheet<ImageSource>(<SourceSheet title={label} />, {
            name: 'image source',
            labelledBy: sourceSheetTitle,
          }),
        // Wrapped so that the state gets a plain action with nothing to wait for.
        openAppSettings: () => void appSettings.open(),
        appLifecycle,
      }),
  );
  // Handed to the one card whose type equals focus, and to none when no focus was asked for, in
  // which case it stays null.
  const focused = useRef<HTMLButtonElement>(null);
  // The effect depends on this flag rather than on the status itself: a new status after an upload
  // leaves it true, so the page does not jump back to the card while the driver works on another.
  const shown = state.status !== undefined;
  useEffect(() => {
    // Once, when the cards first appear: the card asked for comes into view with the focus.
    const card = focused.current;
    // The first run usually comes before the status has arrived; the effect runs again when shown
    // turns true, and by then the cards' refs are set.
    if (!shown || card === null) return;
    card.scrollIntoView({ block: 'center' });
    // Focusing would by default scroll once more and could undo the centring above. A card that
    // takes no tap is a disabled button and cannot hold the focus, so it is only scrolled into
    // view.
    card.focus({ preventScroll: true });
  }, [shown]);

  let body: ReactNode;
  const status = state.status;
  // Loading is asked first, so the spinner also takes the place of anything shown before. The
  // order of the branches matters to the types too: in the last one status is known to be defined.
  if (state.loading) {
    body = (
      <Centred>
        <CircularProgress sx={{ color: AppColors.accent }} />
      </Centred>
    );
  } else if (status === undefined) {
    // With no status there are no cards to keep, so the error takes the whole body. An empty
    // message falls back to the general text, which keeps the line above Retry from being blank.
    body = (
      <Centred>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
          <Typography
            variant="bodyMedium"
            sx={{ color: AppColors.creamMuted, textAlign: 'center' }}
          >
            {state.error || t.loadFailed}
          </Typography>
          <Button variant="outlined" onClick={() => state.retry()}>
            {t.retry}
          </Button>
        </Box>
      </Centred>
    );
  } else {
    // The status's labels decide which cards there are and in what order. A label without a
    // document still gets its card, while a document without a label is not drawn. Errors of the
    // state appear below the cards, whereas a pick that gave no image is explained on its own
    // card. The closing button only leaves the page: a photo is uploaded when it is picked, so
    // nothing waits here to be saved, and the button stays enabled during an upload.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, paddingBottom: 3 }}>
        <_Progress status={status} t={t} />
        {Object.entries(status.labels).map(([type, label]) => (
          <_DocumentCard
            key={type}
            label={label}
            document={state.document(type)}
            uploading={state.uploading === type}
            preview={state.preview(type)}
            notice={state.notice(type)}
            expiry={state.expiry(type)}
            cardRef={type === focus ? focused : undefined}
            onTap={state.canUpload(type) ? () => void state._upload(type) : undefined}
            onSettings={() => state.openSettings()}
            t={t}
          />
        ))}
        <ErrorLine message={state.error} duration={220} />
        <Button variant="contained" onClick={() => navigator.pop()} sx={{ marginTop: 1 }}>
          {status.complete ? t.doneComplete : t.doneIncomplete}
        </Button>
      </Box>
    );
  }

  // The main area is a flex column that scrolls: the column lets Centred fill the free height, and
  // the scrolling keeps the last card and the button within reach on a small display.
  return (
    <AppBarPage
      title={t.title}
      onBack={() => navigator.pop()}
      mainSx={{
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        paddingInline: readableInset(20),
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      {body}
    </AppBarPage>
  );
}

/**
 * flex: 1 takes the height left over by the page's column; in a parent that is not a flex column
 * the content would sit at the top.
 */
function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', padding: 3 }}>{children}</Box>;
}

/** The progress card: how many documents are in, as a headline, a percentage and a bar. */
function _Progress({ status, t }: { status: DriverStatus; t: DocumentsTexts }) {
  // With three labels and two missing documents this gives 1 of 3 and 33 percent. The wording
  // follows status.complete rather than done and total, so the headline and the note cannot
  // disagree with each other.
  const { done, total, fraction, percent } = documentProgress(status);
  // The bar counts from 0 to 100, so the fraction is first held between 0 and 1: 0.5 fills half,
  // and 1.2 would fill it to 100 and no further. The percentage is set left to right so that its
  // digits and sign keep their order on an Arabic page.
  return (
    <Card sx={{ padding: 2.5 }} data-testid="documents-progress">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Typography variant="titleMedium" component="h2" sx={{ flex: 1 }}>
          {status.complete ? t.allUploaded : t.progress(done, total)}
        </Typography>
        <Typography
          variant="headlineMedium"
          component="span"
          dir="ltr"
          sx={{ color: AppColors.accent, fontWeight: 700 }}
        >
          {t.percent(percent)}
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={Math.min(Math.max(fraction, 0), 1) * 100}
        aria-label={t.percent(percent)}
        sx={{
          height: 6,
          borderRadius: 3,
          marginBlock: 1.5,
          backgroundColor: AppColors.background,
          '& .MuiLinearProgress-bar': { borderRadius: 3, backgroundColor: AppColors.accent },
        }}
      />
      <Typography variant="bodySmall" component="p" sx={{ color: AppColors.creamMuted }}>
        {status.complete ? t.noteComplete : t.noteIncomplete}
      </Typography>
    </Card>
  );
}

/**
 * Everything a card draws is passed in, so a card changes only when DocumentsScreen is drawn again
 * from the state.
 */
interface DocumentCardProps {
  /**
   * Comes with the status, not from the app's texts, and also becomes the title of the source
   * sheet.
   */
  label: string;
  /**
   * Undefined while the backend lists no document of this type.
   */
  document: DriverDocument | undefined;
  /**
   * True for one card at most, since the state names a single uploading type.
   */
  uploading: boolean;
  /** The small picture of the photo uploaded (or uploading) in this visit. */
  preview: string | undefined;
  /** Why the last pick for this card gave no image. */
  notice: DocumentNotice | undefined;
  /** The document has expired or soon will. */
  expiry: ExpiringDocument | undefined;
  /**
   * Set on the card to be focused when the page opens, undefined on the others.
   */
  cardRef: Ref<HTMLButtonElement> | undefined;
  /** Undefined: the card does not take a tap (an approved document, or an upload runs). */
  onTap: (() => void) | undefined;
  /**
   * Reached only through the button of a notice that has settings set.
   */
  onSettings: () => void;
  /**
   * The texts in the current language, looked up once by the page and shared by its cards.
   */
  t: DocumentsTexts;
}

/** The side of a card's picture, in CSS px. */
const previewSize = 48;

/**
 * One document: its label, its review state or upload, the picture uploaded in this visit,
 * and a tap to upload a new image; under them, why the last pick gave none.
 */
function _DocumentCard(props: DocumentCardProps) {
  const { label, document, uploading, preview, notice, onTap, onSettings, t } = props;
  // All choices of icon, colour and line are made in this one call. An approved document that
  // expired a day ago, for instance, gets a red border, the line "Expired" and "Replace", while a
  // rejected one keeps its red border as its new image uploads.
  const look = documentCardLook(document, uploading, t, props.expiry);
  const iconSize = { fontSize: 28 };
  // One entry for each leading value, picked by key; a new value in the look needs an entry here.
  // The elements not picked are never mounted, so no hidden spinner runs.
  const leading = {
    progress: <CircularProgress size={24} thickness={4} sx={{ color: AppColors.accent }} />,
    upload: <UploadFileRounded sx={{ ...iconSize, color: AppColors.creamMuted }} />,
    approved: <CheckCircleRounded sx={{ ...iconSize, color: AppColors.success }} />,
    expired: <EventBusyRounded sx={{ ...iconSize, color: AppColors.error }} />,
    rejected: <CancelRounded sx={{ ...iconSize, color: AppColors.error }} />,
    pending: <ScheduleRounded sx={{ ...iconSize, color: pendingOrange }} />,
  }[look.leading];
  // Any other value draws nothing at the end of the row, as on an approved document that needs no
  // renewal.
  const trailing =
    look.trailing === 'plus' ? (
      <AddRounded sx={{ color: AppColors.creamMuted }} />
    ) : look.trailing === 'refresh' ? (
      <RefreshRounded sx={{ color: AppColors.creamMuted }} />
    ) : look.trailing === 'replace' ? (
      <Typography
        variant="labelLarge"
        component="span"
        data-testid="document-replace"
        sx={{ color: AppColors.accent, flexShrink: 0 }}
      >
        {t.replace}
      </Typography>
    ) : null;
  // The border belongs to this outer box so that it encloses both the button and the notice. The
  // notice stands beside the ButtonBase, not inside it, because it may hold a button of its own,
  // and buttons must not be nested; its button also stays usable when the card is disabled. The
  // inner radius is the outer one less the border, 18 - 1 = 17 px, so the corners run parallel.
  // minWidth: 0 lets a long line shrink and clamp to two lines instead of pushing the picture out
  // of the row.
  return (
    <Box
      sx={{
        borderRadius: '18px',
        border: `1px solid ${look.redBorder ? AppColors.error : AppColors.faint}`,
        backgroundColor: AppColors.surface,
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        ref={props.cardRef}
        disabled={onTap === undefined}
        onClick={onTap}
        data-testid="document-card"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.75,
          padding: 2,
          borderRadius: '17px',
          textAlign: 'start',
          justifyContent: 'flex-start',
          width: '100%',
        }}
      >
        <Box sx={{ width: 28, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
          {leading}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" component="h3">
            {label}
          </Typography>
          <Typography
            variant="bodySmall"
            component="p"
            sx={{
              color: look.lineRed ? AppColors.error : AppColors.creamMuted,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {look.line}
          </Typography>
        </Box>
        {preview !== undefined && (
          <Box
            component="img"
            src={preview}
            alt={t.preview}
            data-testid="document-preview"
            sx={{
              width: previewSize,
              height: previewSize,
              flexShrink: 0,
              objectFit: 'cover',
              borderRadius: '10px',
              border: `1px solid ${AppColors.faint}`,
              opacity: uploading ? 0.6 : 1,
            }}
          />
        )}
        {trailing}
      </ButtonBase>
      {notice !== undefined && (
        <Box
          role="status"
          data-testid="document-notice"
          sx={{
            display: 'flex',
            alignItems: 'center',
            flexWrap: 'wrap',
            columnGap: 1.5,
            rowGap: 0.5,
            paddingInline: 2,
            paddingBottom: 1.5,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, flex: '1 1 180px' }}>
            <ErrorOutlineRounded sx={{ fontSize: 18, color: AppColors.accent, marginTop: '2px' }} />
            <Typography variant="bodySmall" component="p" sx={{ color: AppColors.cream }}>
              {noticeText(notice, t)}
            </Typography>
          </Box>
          {notice.settings && (
            <Button variant="text" onClick={onSettings} sx={{ marginInlineStart: 'auto' }}>
              {t.openSettings}
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}

/** The id of the source sheet's title, which names the sheet. */
const sourceSheetTitle = 'document-source-title';

/**
 * The source sheet, titled with the document it is for: the camera or the gallery; dismissing
 * it chooses nothing.
 */
function SourceSheet({ title }: { title: string }) {
  // The sheet is drawn by the same navigator that opened it, so popping here closes the sheet and
  // not the documents page beneath.
  const navigator = useNavigator();
  const t = useTexts(documentsTexts);
  // The first item of each entry is the exact value handed back to chooseSource, so it must be an
  // ImageSource; the text beside it is only for the driver.
  const entries: [ImageSource, string, ReactNode][] = [
    ['camera', t.camera, <PhotoCameraRounded key="camera" />],
    ['gallery', t.gallery, <PhotoLibraryRounded key="gallery" />],
  ];
  // The heading carries the id given as labelledBy when the sheet is opened; without it the dialog
  // would lose its name. Each row pops with its own source, which both closes the sheet and
  // settles the promise the state is waiting on.
  return (
    // Its rows are buttons, not list items.
    <List
      component="div"
      sx={{ paddingTop: 2.5, paddingBottom: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}
    >
      <Typography
        id={sourceSheetTitle}
        variant="titleMedium"
        component="h2"
        sx={{ paddingInline: 3, paddingBottom: 1 }}
      >
        {title}
      </Typography>
      {entries.map(([source, text, icon]) => (
        <ListItemButton
          key={source}
          onClick={() => navigator.pop(source)}
          sx={{ paddingInline: 3 }}
        >
          <ListItemIcon sx={{ color: AppColors.accent }}>{icon}</ListItemIcon>
          <ListItemText primary={text} />
        </ListItemButton>
      ))}
    </List>
  );
}
