import { ExamSettingsSection } from '../../exam';
import { StudyPlanSetting } from '../../studyPlan';
import { ReminderSettings } from './ReminderSettings';
import './settings.css';

// The settings page's Study tab, as far as it is built: exam, study plan and reminders.
export function StudyTab() {
  return (
    <div className="study-tab" data-testid="study-tab">
      <ExamSettingsSection />
      <StudyPlanSetting />
      <ReminderSettings />
    </div>
  );
}
