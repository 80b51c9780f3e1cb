// A scroll list on a scene of its own, for tests of scrolling and dragging: by default a 300 x 400 masked view
// at the centre of the 720 x 1280 design holding a list 1000 long, whose top row (300 x 60) centres at (360, 810).
import { Mask } from "../../src/engine/components/Mask";
import { ScrollView } from "../../src/engine/components/ScrollView";
import { Node, Scene } from "../../src/engine/core/Node";

export function scrollListScene({ viewHeight = 400, listHeight = 1000, rowY = -30 } = {}) {
  const scene = new Scene();
  const root = new Node("list");
  root.setContentSize(300, viewHeight);
  root.setPosition(360, 640);
  const sv = root.addComponent(ScrollView);
  const view = new Node("view");
  view.setContentSize(300, viewHeight);
  view.addComponent(Mask);
  root.addChild(view);
  const content = new Node("content");
  content.setContentSize(300, listHeight);
  content.anchorY = 1;
  content.y = viewHeight / 2;
  view.addChild(content);
  sv.content = content;
  const row = new Node("row");
  row.setContentSize(300, 60);
  row.y = rowY;
  content.addChild(row);
  scene.addChild(root);
  return { scene, sv, content, row, offset: () => sv.getScrollOffset().y };
}
