/*
 * Renders a demonstration page for the shared UI components, with sample labels and data written
 * in place. The exported component only sets up providers and an outer error boundary; the page
 * beneath reads the theme and lays out titled sections. Static samples sit directly in the page,
 * while the toast and modal demo and the error demo are components of their own, so their state
 * changes re-render only themselves. Nothing is loaded or saved by the handlers here: they set the
 * theme, flip local flags or show toasts.
 */
import {
  Button,
  ErrorBoundary,
  Input,
  Loader,
  Modal,
  Select,
  Tab,
  TabList,
  TabPanel,
  Tabs,
  THEMES,
  ThemeProvider,
  ToastProvider,
  VisualCardSizeClass,
  YouTubeIcon,
  isTheme,
  themeLabelKey,
  useTheme,
  useToast,
} from '@tavro/components';
import { Plus, Trash2, X } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import './kitGallery.css';

/** Every kit component on one page, inside the same providers the app root will use. */
export function KitGallery() {
  // The order of nesting matters. A component cannot read a context that it provides itself, so
  // the theme and toast hooks are called further down, in GalleryPage and FeedbackSection. The
  // boundary sits inside both providers, so they stay mounted when it replaces a page that failed
  // to render.
  return (
    <ThemeProvider>
      <VisualCardSizeClass />
      <ToastProvider>
        <ErrorBoundary>
          <GalleryPage />
        </ErrorBoundary>
      </ToastProvider>
    </ThemeProvider>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="kit-section">
      <h2>{title}</h2>
      <div className="kit-row">{children}</div>
    </section>
  );
}

function GalleryPage() {
  const { t } = useTranslation();
  // The theme picker is controlled by this value. A change event carries a plain string, so
  // isTheme both narrows its type and drops an unknown value before setTheme is reached. Each
  // option's label falls back to the raw theme name when the catalog has no entry for its key.
  const { theme, setTheme } = useTheme();
  return (
    <main className="kit-page">
      <header className="kit-header">
        <h1>
          Tavro <span className="kit-version">{__APP_VERSION__}</span>
        </h1>
        <Select
          aria-label="Theme"
          containerClassName="kit-theme"
          value={theme}
          onChange={(event) => isTheme(event.target.value) && setTheme(event.target.value)}
          options={THEMES.map((name) => ({ value: name, label: t(themeLabelKey(name), name) }))}
        />
      </header>

      <Section title="Button">
        <Button>Primary</Button>
        <Button variant="secondary">Secondary</Button>
        <Button variant="ghost">Ghost</Button>
        <Button variant="danger" icon={<Trash2 size={16} />}>
          Danger
        </Button>
        <Button size="lg" icon={<Plus size={16} />}>
          Large
        </Button>
        <Button isLoading>Loading</Button>
        <Button disabled>Disabled</Button>
        <Button variant="icon" aria-label="Icon button">
          <X size={18} />
        </Button>
      </Section>

      <Section title="Input and Select">
        <Input label="Deck name" placeholder="Cardiology" containerClassName="kit-field" />
        <Input label="With an error" defaultValue="?" error="This field is required" containerClassName="kit-field" />
        <Input multiline label="Multi-line" rows={3} containerClassName="kit-field" />
        <Select
          label="Select"
          placeholder="Choose…"
          containerClassName="kit-field"
          options={[
            { value: 'step1', label: 'USMLE Step 1' },
            { value: 'naplex', label: 'NAPLEX' },
          ]}
        />
      </Section>

      <Section title="Tabs">
        <div className="kit-wide">
          <Tabs defaultTab="profile">
            <TabList>
              <Tab id="profile">Profile</Tab>
              <Tab id="study">Study</Tab>
              <Tab id="backup">Backup</Tab>
            </TabList>
            <TabPanel id="profile">First panel</TabPanel>
            <TabPanel id="study">Second panel</TabPanel>
            <TabPanel id="backup">Third panel</TabPanel>
          </Tabs>
        </div>
      </Section>

      <Section title="Loader and icons">
        <Loader />
        <Loader size={18} text="Loading decks…" />
        <YouTubeIcon />
        <YouTubeIcon size={32} color="var(--color-accent)" />
      </Section>

      <FeedbackSection />
      <ErrorSection />
    </main>
  );
}

/**
 * The confirmation is rendered as a child of the editor modal, yet both flags live here, side by
 * side. Cancel clears only confirmOpen, which leaves the editor up. The confirming Delete clears
 * both in one click; if confirmOpen stayed true, the next "Open modal" would bring the
 * confirmation up again at once.
 */
function FeedbackSection() {
  const { showToast } = useToast();
  const [editorOpen, setEditorOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  return (
    <Section title="Toasts and modals">
      <Button variant="secondary" onClick={() => showToast('Deck saved')}>
        Success toast
      </Button>
      <Button variant="secondary" onClick={() => showToast('Could not save the deck', 'error')}>
        Error toast
      </Button>
      <Button
        variant="secondary"
        onClick={() =>
          showToast('Card suspended', 'success', {
            action: { label: 'Undo', onClick: () => showToast('Card restored') },
          })
        }
      >
        Toast with undo
      </Button>
      <Button onClick={() => setEditorOpen(true)}>Open modal</Button>
      <Modal
        isOpen={editorOpen}
        onClose={() => setEditorOpen(false)}
        title="Edit note"
        footer={
          <>
            <Button variant="danger" onClick={() => setConfirmOpen(true)}>
              Delete
            </Button>
            <Button onClick={() => setEditorOpen(false)}>Done</Button>
          </>
        }
      >
        <Input label="Front" placeholder="Question" />
        <Modal
          isOpen={confirmOpen}
          onClose={() => setConfirmOpen(false)}
          size="sm"
          title="Delete this note?"
          footer={
            <>
              <Button variant="secondary" onClick={() => setConfirmOpen(false)}>
                Cancel
              </Button>
              <Button variant="danger" onClick={() => (setConfirmOpen(false), setEditorOpen(false))}>
                Delete
              </Button>
            </>
          }
        >
          Escape closes this dialog only; the note stays open beneath it.
        </Modal>
      </Modal>
    </Section>
  );
}

/**
 * Throws while rendering because React error boundaries do not catch errors thrown in event
 * handlers; throwing from the button's onClick would never show the error screen.
 */
function Broken(): never {
  throw new Error('This section failed on purpose');
}

function ErrorSection() {
  // Held above the inline boundary, so the flag outlives the subtree that failed. Clicking sets it
  // to true, Broken throws, and the nearest boundary catches it while the other sections stay up.
  // onReset must set it back to false, or the retry would render Broken and fail again.
  const [broken, setBroken] = useState(false);
  return (
    <Section title="Error screen">
      <div className="kit-wide">
        <ErrorBoundary variant="inline" onReset={() => setBroken(false)}>
          {broken ? (
            <Broken />
          ) : (
            <Button variant="secondary" onClick={() => setBroken(true)}>
              Break this section
            </Button>
          )}
        </ErrorBoundary>
      </div>
    </Section>
  );
}
