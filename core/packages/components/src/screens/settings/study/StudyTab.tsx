import { ExamSettingsSection } from '../../../shared/exam';
import { ReminderSettings } from '../../../shared/standins/settings';
import { StudyPlanSetting } from '../../../shared/studyPlan';
import { PersonalizeSchedulingSetting, RetentionTargetSetting } from './scheduling';
import './study.css';

// The settings page's Study tab, as far as it is built: exam, memory target, personalised
// scheduling, study plan and reminders.
export function StudyTab() {
  return (
    <div className="study-tab" data-testid="study-tab">
      <ExamSettingsSection />
      <RetentionTargetSetting />
      <PersonalizeSchedulingSetting />
      <StudyPlanSetting />
      <ReminderSettings />
    </div>
  );
}
