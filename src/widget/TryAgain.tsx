import { useTexts } from '../i18n/language';

/** Why something is not there, and a way to try it now: one look wherever the app says so. */
export function TryAgain({
  message,
  onRetry,
  className,
}: {
  message: string;
  onRetry(): void;
  className: string;
}) {
  const t = useTexts();
  return (
    <div className={`try-again ${className}`}>
      <p className="load-failure" role="alert">
        {message}
      </p>
      <button type="button" className="try-again__button" onClick={onRetry}>
        {t.tryAgain}
      </button>
    </div>
  );
}
