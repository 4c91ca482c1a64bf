/** One memoised card per node type, each drawn in the shared frame. */
import { Handle, Position, type NodeProps } from "@xyflow/react";
import { memo, useMemo, type ComponentType } from "react";
import { NODE_TYPES, type NodeType, type WorkflowNode } from "../../../../workflows/graph";
import { IF_BRANCHES } from "../../../../workflows/graphOps";
import type { EditorCanvasNode } from "./graphEdits";
import { foretoldCardLayout } from "./cardLayout";
import { cardBadges, cardSubtitle, cardTitle } from "./cardTexts";
import { CardBadgeRow, HANDLE_CLASS, PendingCardFrame, StepCardFrame } from "./StepCardFrame";
import { useCardDrawn } from "./useCardDrawn";

type CardProps = NodeProps<EditorCanvasNode & { type: NodeType }>;

const asNode = ({ id, type, data }: CardProps) =>
  ({ id, type, position: { x: 0, y: 0 }, data }) as WorkflowNode;

function StepCard(props: CardProps) {
  const node = asNode(props);
  const { data, type } = props;
  const layout = useMemo(() => foretoldCardLayout({ type, data } as WorkflowNode), [type, data]);
  const drawn = useCardDrawn(props.id, layout);
  if (!drawn) return <PendingCardFrame node={node} width={layout!.width} height={layout!.height} />;
  const branches = node.type === "if";
  return (
    <StepCardFrame
      node={node}
      selected={props.selected}
      title={cardTitle(node)}
      subtitle={cardSubtitle(node)}
      input={node.type !== "trigger"}
      output={node.type !== "end" && !branches}
    >
      {branches && (
        <div className="border-t py-1">
          {IF_BRANCHES.map((branch) => (
            <div key={branch.id} className="relative px-3 py-1 text-right text-xs text-muted-foreground">
              {branch.label}
              <Handle id={branch.id} type="source" position={Position.Right} className={HANDLE_CLASS} />
            </div>
          ))}
        </div>
      )}
      {node.type !== "end" && <CardBadgeRow badges={cardBadges(node)} />}
    </StepCardFrame>
  );
}

/**
 * A card draws only from its step and whether it is selected: the size the canvas measures, its
 * place and its dragging leave it as it is (every card is measured once as the canvas opens).
 */
const sameCard = (before: CardProps, after: CardProps): boolean =>
  before.id === after.id &&
  before.type === after.type &&
  before.data === after.data &&
  before.selected === after.selected;

/** Each type its own memoised card, so a card redraws only when its own node changed. */
export const CANVAS_NODE_TYPES = Object.fromEntries(
  NODE_TYPES.map((type) => [type, memo(StepCard, sameCard)]),
) as unknown as Readonly<Record<NodeType, ComponentType<CardProps>>>;
