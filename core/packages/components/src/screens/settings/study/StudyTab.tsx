/*
 * Stacks the sections of the Study tab under one translated title. The component takes no props
 * and keeps no settings state: it passes nothing to the sections except the entry each preference
 * switch needs, so a section can be moved or removed here without rewiring the others. The order
 * of the elements is the order in the document.
 */
import { useTranslation } from 'react-i18next';
import { StudyPlanSetting } from '../../../shared/studyPlan';
import { BreakSection } from './behaviour/BreakSection';
import { DailyLimitsSection } from './behaviour/DailyLimitsSection';
import { IntelligenceSection } from './behaviour/IntelligenceSection';
import { PREFERENCE_SWITCHES, PreferenceSwitchSection } from './behaviour/PreferenceSwitchSection';
import { TimerSection } from './behaviour/TimerSection';
import { ClassifySection } from './exam/ClassifySection';
import { ExamSection } from './exam/ExamSection';
import { ReminderSection } from './reminders/ReminderSection';
import { PersonalizeSchedulingSetting, RetentionTargetSetting } from './scheduling';
import { TimeTravelSection } from './timeTravel/TimeTravelSection';
import './study.css';

/** The settings page's Study tab: every setting that shapes studying, in one column. */
export function StudyTab() {
  const { t } = useTranslation();
  // The preference switches come from a list, so another entry there adds a section without a
  // change here. Each entry's preference is its React key and must be unique.
  return (
    <div className="study-tab" data-testid="study-tab">
      <h2 className="study-tab-title">{t('profile.tab_study')}</h2>
      <ExamSection />
      <RetentionTargetSetting />
      <PersonalizeSchedulingSetting />
      <ClassifySection />
      <StudyPlanSetting />
      <ReminderSection />
      <IntelligenceSection />
      <TimerSection />
      {PREFERENCE_SWITCHES.map((entry) => (
        <PreferenceSwitchSection key={entry.preference} entry={entry} />
      ))}
      <BreakSection />
      <DailyLimitsSection />
      <TimeTravelSection />
    </div>
  );
}
