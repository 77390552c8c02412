/** A Material Symbols icon drawn from its SVG text, in the colour of the text around it. */
export function ChatIcon({ svg, className = 'chat-icon' }: { svg: string; className?: string }) {
  return <span className={className} aria-hidden="true" dangerouslySetInnerHTML={{ __html: svg }} />;
}
