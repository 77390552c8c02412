import { useTexts } from '../../../i18n/language';
import { useChatRoutes } from './chatScope';

/** A round avatar with the first character of a name, in capitals (nothing for an empty name). */
export function Avatar({ name, className = 'chat-avatar' }: { name: string; className?: string }) {
  const first = [...name][0] ?? '';
  return (
    <span className={className} aria-hidden="true">
      {first.toUpperCase()}
    </span>
  );
}

/** One row of the user's groups; a tap opens the group's room. */
export function GroupTile({
  groupId,
  groupName,
  userName,
}: {
  groupId: string;
  groupName: string;
  userName: string;
}) {
  const { nextScreen } = useChatRoutes();
  const t = useTexts();
  return (
    <button
      type="button"
      className="chat-row chat-row--button"
      data-testid="group-tile"
      onClick={() => nextScreen({ name: 'room', groupId, groupName, userName })}
    >
      <Avatar name={groupName} />
      <span className="chat-row__text">
        <span className="chat-row__title chat-row__title--bold" dir="auto">
          {groupName}
        </span>
        <span className="chat-row__subtitle">{t.chatJoinAs(userName)}</span>
      </span>
    </button>
  );
}
