import { CentredProgress } from '../../../ProgressCircle';

/** The chat registration page: white, with only a spinner while the chat identity is made. */
export function MyRegisterPage() {
  return (
    <div className="page-scaffold" id="register-page">
      <CentredProgress label="Joining the chat" />
    </div>
  );
}
