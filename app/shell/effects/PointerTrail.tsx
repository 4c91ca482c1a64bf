/** Sprites that follow the pointer in the "help-pelko" theme, over everything and out of the way. */
import { useEffect, useState, type CSSProperties } from "react";
import { useTheme } from "../../../ui/theme-provider";
import { useMediaQuery } from "../../../ui/use-media-query";
import {
  addTrailSprite,
  EMPTY_TRAIL,
  isPointerTrailActive,
  POINTER_TRAIL_FLOAT_MS,
  POINTER_TRAIL_SPRITE,
  removeTrailSprite,
  type TrailSprite,
} from "./pointerTrailRules";
import "./pointerTrailStyles.css";

const REDUCED_MOTION_QUERY = "(prefers-reduced-motion: reduce)";

/**
 * Drift and rotation go to the stylesheet as custom properties, which CSSProperties does not list;
 * the cast keys get them past the type check. The duration comes from the rules' constant.
 */
function spriteStyle(sprite: TrailSprite): CSSProperties {
  return {
    left: sprite.x,
    top: sprite.y,
    animationDuration: `${POINTER_TRAIL_FLOAT_MS}ms`,
    ["--trail-drift" as string]: `${sprite.drift}px`,
    ["--trail-rotation" as string]: `${sprite.rotation}deg`,
  };
}

/**
 * Holds the trail state and leaves the choice of which moves count to the rules. A sprite leaves
 * the list when its own animation ends, when newer ones push it out, or when the trail goes
 * inactive.
 */
export function PointerTrail() {
  const { resolvedTheme } = useTheme();
  const active = isPointerTrailActive(resolvedTheme, useMediaQuery(REDUCED_MOTION_QUERY));
  const [trail, setTrail] = useState(EMPTY_TRAIL);

  useEffect(() => {
    if (!active) return;
    // The functional update works from the latest state, so one listener serves the whole active
    // period and the effect need not depend on the trail. A move that comes too soon returns the
    // same state object, which gives React nothing new to draw.
    const onMove = (event: PointerEvent) =>
      setTrail((state) => addTrailSprite(state, { x: event.clientX, y: event.clientY, at: event.timeStamp }));
    window.addEventListener("pointermove", onMove, { passive: true });
    return () => {
      window.removeEventListener("pointermove", onMove);
      // Going inactive drops every sprite, so none reappears mid-float later.
      setTrail(EMPTY_TRAIL);
    };
  }, [active]);

  // Comes after the hooks, which must run in the same order on every render.
  if (!active) return null;
  return (
    <div
      data-slot="pointer-trail"
      aria-hidden="true"
      className="pointer-events-none fixed inset-0 z-[2147483647] overflow-hidden select-none"
    >
      {trail.sprites.map((sprite) => (
        <span
          key={sprite.id}
          className="pointer-trail-sprite"
          style={spriteStyle(sprite)}
          onAnimationEnd={() => setTrail((state) => removeTrailSprite(state, sprite.id))}
        >
          {POINTER_TRAIL_SPRITE}
        </span>
      ))}
    </div>
  );
}
