import type { ListTile } from "../frame/feedback";

/** A round avatar (a picture, or its letters; none for an empty one), a title, a subtitle and a detail line.
 * A control drawing it takes its name from these lines, all of them, as shown. */
export function ListTileView({ tile }: { tile: ListTile }) {
  return (
    <span className="app-tile">
      {(tile.avatar !== undefined || tile.picture !== undefined) && (
        <span className="app-tile-avatar" aria-hidden="true">
          {tile.picture !== undefined ? <img className="app-tile-picture" src={tile.picture} alt="" /> : tile.avatar}
        </span>
      )}
      {/* Blanks between the lines keep them apart as words for assistive technology (the column draws none). */}
      <span className="app-tile-text">
        <span className="app-tile-title">{tile.title}</span>
        {tile.subtitle !== undefined && (
          <>
            {" "}
            <span className="app-tile-subtitle">{tile.subtitle}</span>
          </>
        )}
        {tile.detail !== undefined && (
          <>
            {" "}
            <span className="app-tile-subtitle">{tile.detail}</span>
          </>
        )}
      </span>
    </span>
  );
}
