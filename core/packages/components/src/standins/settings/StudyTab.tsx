import { ExamSettingsSection } from '../../exam';
import './settings.css';

// The settings page's Study tab, as far as it is built: its exam section.
export function StudyTab() {
  return (
    <div className="study-tab" data-testid="study-tab">
      <ExamSettingsSection />
    </div>
  );
}
