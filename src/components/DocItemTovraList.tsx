import "./DocItemTovraList.css";

/** The professional's header of the last check: the round picture (none for an empty address) and the
 * full name. */
export function DoctorItemTovraList({ name, avatar }: { name: string; avatar: string }) {
  return (
    <div className="doc-item-tovralist">
      <span className="doc-item-tovralist-avatar">{avatar !== "" && <img src={avatar} alt="" />}</span>
      <span className="doc-item-tovralist-name">{name}</span>
    </div>
  );
}
