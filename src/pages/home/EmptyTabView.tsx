/** The empty page under the centre button. */
export default function EmptyTabView() {
  return <div className="empty-tab" />;
}
