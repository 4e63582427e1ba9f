/*
 * Lays out the report form and leaves its state and rules to ReportScreenController. The text
 * fields receive the controller's observable boxes themselves, so the controller reads what was
 * typed straight from them on submit. Tapping a tag stores that reason in the controller, and the
 * observer render then marks the chosen tag. The series information is filled in by the controller
 * and disabled here, while the length limits apply to the description and the e-mail address.
 */
import { observer } from 'mobx-react-lite';
import { MyTextButton } from '../../common/helpers/MyTextButton';
import { MyTextField } from '../../common/helpers/MyTextField';
import { EMAIL_MAX_LENGTH, REPORT_DESCRIPTION_MAX_LENGTH } from '../../common/ui_logic/textLimits';
import { TextFieldHeading } from '../../common/helpers/TextFieldHeading';
import { TopBar } from '../../common/helpers/TopBar';
import type { Drama } from '../../common/models/drama_model';
import type { Episode } from '../../common/models/episode_model';
import { useController } from '../../toolkit/registry';
import { ReportReasonTag } from './ReportReasonTag';
import { ReportScreenController } from './ReportScreenController';
import styles from './ReportScreen.module.css';

/**
 * Both are optional: without an episode the series line has no number and the report goes out with
 * episode id 0; without a drama the title part stays empty.
 */
export interface ReportScreenProps {
  episode?: Episode;
  drama?: Drama;
}

/** Reporting a problem with the episode on show. */
export const ReportScreen = observer(function ReportScreen({ episode, drama }: ReportScreenProps) {
  // The factory hands the props to the controller's constructor, which keeps them as readonly
  // fields; the controller has no method for switching to another episode later.
  const controller = useController(ReportScreenController, () => new ReportScreenController(episode, drama));
  return (
    <main className={styles.screen} data-testid="report-screen">
      <TopBar title="Submit Report" />
      <div className={styles.scroll}>
        <MyTextField
          text={controller.seriesInformation}
          heading="Series Information"
          hint="Series Information"
          enabled={false}
        />
        <div className={styles.reasons}>
          <TextFieldHeading text="Select Type Of Issue" />
          <div className={styles.tags}>
            {controller.reasons.map((reason, index) => (
              <ReportReasonTag
                key={reason.id ?? `reason_${index}`}
                title={reason.title ?? ''}
                isSelected={controller.isSelected(reason)}
                onTap={() => controller.selectReason(reason)}
              />
            ))}
          </div>
        </div>
        <MyTextField
          text={controller.description}
          hint="Explain your issue here and we will try to resolve it soon."
          multiline
          maxLength={REPORT_DESCRIPTION_MAX_LENGTH}
        />
        <MyTextField
          text={controller.email}
          heading="Your Email Address"
          hint="Write email address here.."
          type="email"
          autoComplete="email"
          maxLength={EMAIL_MAX_LENGTH}
        />
      </div>
      <div className={styles.bottom}>
        <MyTextButton label="Submit" onTap={() => void controller.submitReport()} horizontalMargin={10} />
      </div>
    </main>
  );
});
