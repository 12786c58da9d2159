import { useTranslation } from 'react-i18next';
import { useInRouterContext, useNavigate } from 'react-router';
import { requestIntent, usePaletteStore } from '../../guidance';

// The palette's commands that other screens rely on; the palette's search and the rest of
// its command list come with the palette itself.

export interface PaletteCommand {
  id: string;
  labelKey: string;
  /** Where the command leads, then what it posts on the intent bus. */
  run(navigate: (to: string) => void): void;
}

export const PALETTE_COMMANDS: readonly PaletteCommand[] = [
  {
    id: 'settings.study_plan',
    labelKey: 'palette.cmd.study_plan',
    run(navigate) {
      navigate('/profile#study');
      requestIntent({ type: 'edit-study-plan' });
    },
  },
];

function CommandList() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const closePalette = usePaletteStore((s) => s.closePalette);
  return (
    <section aria-labelledby="palette-commands-title">
      <h3 id="palette-commands-title" className="palette-section-title">
        {t('palette.section_commands')}
      </h3>
      <ul className="palette-commands">
        {PALETTE_COMMANDS.map((command) => (
          <li key={command.id}>
            <button
              type="button"
              className="palette-command"
              data-command-id={command.id}
              onClick={() => {
                closePalette();
                command.run((to) => void navigate(to));
              }}
            >
              {t(command.labelKey)}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** The commands, where a router is there to follow them. */
export function PaletteCommands() {
  return useInRouterContext() ? <CommandList /> : null;
}
