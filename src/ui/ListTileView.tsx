import type { ListTile } from "../frame/feedback";

/** A round avatar with its letters (none for an empty one), a title and a subtitle. */
export function ListTileView({ tile }: { tile: ListTile }) {
  return (
    <span className="app-tile">
      {tile.avatar !== undefined && (
        <span className="app-tile-avatar" aria-hidden="true">
          {tile.avatar}
        </span>
      )}
      <span className="app-tile-text">
        <span className="app-tile-title">{tile.title}</span>
        {tile.subtitle !== undefined && <span className="app-tile-subtitle">{tile.subtitle}</span>}
      </span>
    </span>
  );
}
