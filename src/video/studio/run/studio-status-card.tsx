/*
 * Draws the studio's status card, either for a run that is going or for the outcome the last run
 * left. Both exported cards reduce their input to the same plain look and hand it to one body,
 * which picks the title, icon and bar from it. The card of a going run subscribes to that run and
 * redraws by itself; the other one depends on its parent for new props.
 */
import { IonButton, IonIcon, IonProgressBar } from '@ionic/react';
import { checkmarkCircle, closeCircle, closeOutline, cloudUploadOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { usePart } from '#/ui/page-state';
import type { RunOutcome, StudioRun } from './studio-run';

interface CardLook {
  /**
   * Null while the run has no result yet, which the body shows as still preparing.
   */
  outcome: RunOutcome | null;
  line: string;
  /**
   * A fraction from 0 to 1; the percent line rounds it, so 0.47 reads 47%.
   */
  progress: number;
  /** The filled bar; otherwise the moving one of a run preparing its file. */
  determinate: boolean;
  /**
   * Without it the button row is not drawn at all.
   */
  onCancel?: () => void;
}

function CardBody({ outcome, line, progress, determinate, onCancel }: CardLook): ReactElement {
  const succeeded = outcome?.succeeded === true;
  // Null must not count as a failure, or a run that is still going would show the error title and
  // the hint.
  const failed = outcome !== null && !succeeded;
  const title = succeeded ? 'Video alındı' : failed ? 'İşlem tamamlanamadı' : 'Video hazırlanıyor';
  const icon = succeeded ? checkmarkCircle : failed ? closeCircle : cloudUploadOutline;
  return (
    <section className="zuvo-studio-card" data-testid="studio_status_card">
      <div className="zuvo-studio-card__head">
        <span className={`zuvo-studio-card__icon${succeeded ? ' is-done' : ''}`}>
          <IonIcon icon={icon} aria-hidden="true" />
        </span>
        <h3>{title}</h3>
      </div>
      <p data-testid="studio_status_line">{line}</p>
      <IonProgressBar
        className={`zuvo-studio-progress${succeeded ? ' is-done' : ''}`}
        type={determinate ? 'determinate' : 'indeterminate'}
        value={progress}
        aria-label="İlerleme"
      />
      <p className="zuvo-studio-percent" data-testid="studio_percent">
        {Math.round(progress * 100)}% aktarıldı
      </p>
      {onCancel && (
        <div className="zuvo-studio-row zuvo-studio-row--end">
          <IonButton size="small" fill="outline" data-testid="studio_cancel_upload" onClick={onCancel}>
            <IonIcon slot="start" icon={closeOutline} aria-hidden="true" />
            İptal et
          </IonButton>
        </div>
      )}
      {failed && (
        <p className="zuvo-studio-hint">
          Yeniden denemeden önce profilinizin videolar bölümünü kontrol edin.
        </p>
      )}
    </section>
  );
}

/** The card of a run that is going: redrawn on its own steps and progress. */
export function RunStatusCard({ run }: { run: StudioRun }): ReactElement {
  // The run is one object that changes in place, so its unchanged reference alone would not bring
  // a redraw.
  usePart(run);
  const { outcome } = run;
  return (
    <CardBody
      outcome={outcome}
      line={outcome ? outcome.status : run.step}
      progress={run.progress}
      determinate={outcome !== null || run.progress !== 0}
      onCancel={() => run.cancelCurrentOperation()}
    />
  );
}

/** The card of the last run's outcome; `line` stands in for its status while a video opens. */
export function OutcomeStatusCard({ outcome, line }: { outcome: RunOutcome; line?: string }): ReactElement {
  // `??` falls back only when no line is given, so an empty one would be shown as it is.
  return <CardBody outcome={outcome} line={line ?? outcome.status} progress={outcome.progress} determinate />;
}
