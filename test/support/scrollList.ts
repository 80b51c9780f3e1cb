// A scroll list on a scene of its own, for tests of dragging: a 300 x 400 masked view at the centre
// of the 720 x 1280 design holding a list 1000 long, whose top row (300 x 60) centres at (360, 810).
import { Mask } from "../../src/engine/components/Mask";
import { ScrollView } from "../../src/engine/components/ScrollView";
import { Node, Scene } from "../../src/engine/core/Node";

export function scrollListScene() {
  const scene = new Scene();
  const root = new Node("list");
  root.setContentSize(300, 400);
  root.setPosition(360, 640);
  const sv = root.addComponent(ScrollView);
  const view = new Node("view");
  view.setContentSize(300, 400);
  view.addComponent(Mask);
  root.addChild(view);
  const content = new Node("content");
  content.setContentSize(300, 1000);
  content.anchorY = 1;
  content.y = 200;
  view.addChild(content);
  sv.content = content;
  const row = new Node("row");
  row.setContentSize(300, 60);
  row.y = -30;
  content.addChild(row);
  scene.addChild(root);
  return { scene, sv, row, offset: () => sv.getScrollOffset().y };
}
