/*
 * Boots the quiz on a hand-driven clock, taps its buttons and checks what the player would see and
 * hear, plus the saved level. Most tests first advance 700 ms so that the 0.6 s slide-in has ended
 * before a tap. Several remember the length of the audio event list and later look only at what
 * was added after it. Random draws are scripted where the outcome depends on them, so the order in
 * which the quiz draws numbers matters to these tests. Ad calls are replaced by spies wherever a
 * test counts or orders them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bootQuiz, catalogue, gameFiles, memoryFiles, scripted, wav } from "../../../test/support/game";
import { type AudioEvent, engine, type Label, type Node } from "../../engine";
import { Settings } from "../../shared/settings";
import { movefunc } from "../FrameWork/Mgr/movefunc";
import { VelMSKD } from "../RedEnvelope/script/ad/VelMSKD";
import { RedLocalConfig } from "../RedEnvelope/script/config/RedLocalConfig";
import { RedUIService } from "../RedEnvelope/script/service/RedUIService";
import { UserMgr } from "../UserMgr";
import { newpopredlayer } from "./newpopredlayer";

/**
 * The label and the yes, no and btn_gr marks hang under the button's first child, not under the
 * button itself, so the other helpers go through here.
 */
const face = (btn: Node) => btn.children[0];
const text = (btn: Node) => face(btn).getChildByName("lab")!.getComponent<Label>("Label")!.string;
/**
 * Alpha is left out, so comparisons cover red, green and blue only.
 */
const labColour = (btn: Node) => {
  const c = face(btn).getChildByName("lab")!.color;
  return [c.r, c.g, c.b];
};
const shown = (btn: Node, name: string) => face(btn).getChildByName(name)!.active;
/**
 * Lists the effect clips started from event index since onwards. A remote clip is given by its
 * clip value alone, a bundled one as bundle:clip, so one list shows both what played and where it
 * came from.
 */
const effects = (since = 0) =>
  engine.audio.events
    .slice(since)
    .filter((e: AudioEvent) => e.action === "play" && e.channel === "effect")
    .map((e) => (e.remote ? e.clip : `${e.bundle}:${e.clip}`));
/**
 * Gives the button that does not hold the right answer. It must be read before the next level is
 * built, because trueanser may change sides then.
 */
const other = (q: { btn1: Node | null; btn2: Node | null; trueanser: Node | null }) =>
  q.trueanser === q.btn1 ? q.btn2! : q.btn1!;

let logs: string[];
// Console output is captured rather than printed, with the arguments of one call joined by spaces:
// a call with "刷新" and 7 is stored as "刷新 7".
beforeEach(() => {
  logs = [];
  vi.spyOn(console, "log").mockImplementation((...a: unknown[]) => void logs.push(a.map(String).join(" ")));
});
// Undoes the spies made inside the tests as well, including those on prototypes and static
// methods, so replaced ad calls do not leak into the next test.
afterEach(() => vi.restoreAllMocks());

describe("building a level", () => {
  it("shows the caption, one lit item, both texts in the label colour, and plays the local clip", () => {
    const g = bootQuiz({ review: true, stored: "7" });
    const q = g.quiz;
    expect(q.lableave!.string).toBe("第  7 关");
    expect(logs).toContain("刷新 7");
    expect(q.topleave!.children).toHaveLength(1);
    expect(q.topleave!.children[0].x).toBe(0);
    expect(q.topleave!.children[0].getChildByName("itemok")!.active).toBe(true);
    // Records are counted from zero and levels from one, so stored level 7 reads index 6.
    const rec = catalogue().RECORDS[6];
    expect(q.nowdata!.id).toBe("7");
    expect(text(q.trueanser!)).toBe(rec.song_title);
    expect(JSON.parse(rec.jam_answer).title).toContain(text(other(q)));
    for (const b of [q.btn1!, q.btn2!]) {
      expect(labColour(b)).toEqual([99, 7, 196]);
      expect([shown(b, "yes"), shown(b, "no"), shown(b, "btn_gr")]).toEqual([false, false, false]);
    }
    expect(q.soundurl).toBe(rec.music.replace(".mp3", ""));
    g.clock.advance(1);
    expect(effects()).toEqual([`resources:Sound/localsound/${q.soundurl}`]);
  });

  // The two values sit on either side of the threshold: 0.5 itself already picks btn2, and 0.49
  // still picks btn1.
  it.each([
    [0.49, "btn1"],
    [0.5, "btn2"],
  ] as const)("puts the right answer on %s -> %s", (r, which) => {
    const g = bootQuiz({ review: true, random: scripted([r]) });
    expect(g.quiz.trueanser).toBe(g.quiz[which]);
  });

  it("puts the right answer on either button about equally often", () => {
    const g = bootQuiz({ review: true });
    let onSecond = 0;
    // Calling reflash directly rebuilds the same level with new draws and leaves the level number
    // alone. With fair draws, 400 rounds average 200 with a standard deviation of 10, so the
    // limits of 150 and 250 lie five deviations out and a chance failure is very unlikely.
    for (let i = 0; i < 400; i++) {
      g.quiz.reflash();
      if (g.quiz.trueanser === g.quiz.btn2) onSecond++;
      expect(text(g.quiz.btn1!)).not.toBe("");
      expect(text(g.quiz.btn2!)).not.toBe("");
    }
    expect(onSecond).toBeGreaterThan(150);
    expect(onSecond).toBeLessThan(250);
  });

  // The first draw, 0.9, puts the right answer on btn2. The second, 0.1, picks the wrong title:
  // 0.1 times 2 titles is 0.2, rounded down to index 0, which is the empty string. The fallback
  // text then appears on btn1 while the right title stays untouched.
  it("shows 小苹果牛牛 on the wrong button when the wrong title drawn is empty", () => {
    const g = bootQuiz({
      review: true,
      cat: catalogue(100, { 1: { wrong: ["", "别的歌"] } }),
      random: scripted([0.9, 0.1]),
    });
    expect(g.quiz.trueanser).toBe(g.quiz.btn2);
    expect(text(g.quiz.btn1!)).toBe("小苹果牛牛");
    expect(text(g.quiz.btn2!)).toBe("歌曲1");
  });

  it("hides the video button in review mode and shows it outside", () => {
    expect(bootQuiz({ review: true }).quiz.btnvideo!.active).toBe(false);
    expect(bootQuiz({ review: false }).quiz.btnvideo!.active).toBe(true);
  });

  it("slides the buttons in from -900 and 900 in 0.6 s, backing out past the middle", () => {
    const g = bootQuiz({ review: true });
    const { btn1, btn2 } = g.quiz;
    expect(btn1!.x).toBe(-900);
    expect(btn2!.x).toBe(900);
    // Eighteen frames are half of the 0.6 s slide and the next eighteen complete it. On the usual
    // back-out curve the halfway value is about 1.09, which takes btn1 from -900 to roughly 79 and
    // btn2 to the mirrored position, hence the limits of 50 and -50.
    g.clock.advanceFrames(18);
    // Back-out at half time overshoots: the buttons have crossed the middle.
    expect(btn1!.x).toBeGreaterThan(50);
    expect(btn2!.x).toBeLessThan(-50);
    g.clock.advanceFrames(18);
    expect([btn1!.x, btn2!.x]).toEqual([0, 0]);
  });
});

describe("replaying the clip", () => {
  it("stops the playing clip and plays the level's clip again, through the replay button", () => {
    const g = bootQuiz({ review: true });
    g.clock.advance(700);
    const btn = engine.director.getScene()!.getChildByPath("Canvas/btnsound")!;
    const mark = engine.audio.events.length;
    // tapNode returns the node that took the tap, so this also proves that nothing lies over the
    // replay button.
    expect(engine.input.tapNode(btn)).toBe(btn);
    g.clock.advance(1);
    const since = engine.audio.events.slice(mark).map((e) => `${e.action}:${e.clip}`);
    const clip = `Sound/localsound/${g.quiz.soundurl}`;
    // The order is part of the check: the running clip has to stop before the new one starts, or
    // both would sound together.
    expect(since).toEqual([`stop:${clip}`, `play:${clip}`]);
  });

  // The scripted draw chooses the record once the level is beyond 100. With 100 records, 0.99999
  // gives index 99, the record with id 100, while 0.5 lands well before it. Level 100 needs no
  // such draw, so its script is empty.
  it.each([
    ["saved level 100: local, the clip server is not used", "100", [], false],
    ["beyond 100, a record before position 100: local", "150", [0.5], false],
    ["beyond 100, the record at position 100: clip server", "150", [0.99999], true],
  ] as const)("%s", (_w, stored, rs, remote) => {
    const fetched: string[] = [];
    const g = bootQuiz({
      review: true,
      stored,
      random: scripted([...rs]),
      // Notes each requested address and answers at once with a generated sound, so an empty list
      // proves that the clip server was not asked.
      remote: (url, cb) => {
        fetched.push(url);
        cb(null, wav(2));
      },
    });
    g.clock.advance(1);
    const q = g.quiz;
    const music = catalogue().RECORDS[Number(q.nowdata!.id) - 1].music.replace(".mp3", "");
    if (remote) {
      expect(q.nowdata!.id).toBe("100");
      expect(fetched).toEqual([`${Settings.clipServerUrl}sound/${music}.mp3`]);
      // A remote effect is listed by its address, so the played clip must equal the fetched one.
      expect(effects()).toEqual(fetched);
    } else {
      expect(fetched).toEqual([]);
      expect(effects()).toEqual([`resources:Sound/localsound/${music}`]);
      // Both local cases play from the same folder; the log line tells them apart. It is written
      // only when network clips are enabled but the drawn record is still a local one, which is
      // not so at saved level 100.
      expect(logs.includes("随机到了本地的")).toBe(stored !== "100");
    }
  });

  // Record 100 comes from the clip server when a run starts at level 150. Here the run starts at
  // level 100 and reaches the same record by playing on, and the clip must still be local.
  it("keeps local clips for the rest of the run after passing level 100", () => {
    const fetched: string[] = [];
    // Level 100: right answer on btn1, its wrong title; level 101 draws the record at position 100.
    const g = bootQuiz({
      review: true,
      stored: "100",
      random: scripted([0.1, 0.1, 0.99999]),
      remote: (url, cb) => {
        fetched.push(url);
        cb(null, wav(2));
      },
    });
    g.clock.advance(700);
    engine.input.tapNode(g.quiz.trueanser!);
    const mark = engine.audio.events.length;
    g.clock.advance(1100);
    expect(UserMgr.getLevelNum_vomu()).toBe(101);
    expect(g.quiz.nowdata!.id).toBe("100");
    expect(fetched).toEqual([]);
    // The clear sound from the subRes bundle also falls into this stretch and is filtered out,
    // leaving the clip of the new level alone.
    expect(effects(mark).filter((e) => !e.startsWith("subRes:"))).toEqual([
      `resources:Sound/localsound/${g.quiz.soundurl}`,
    ]);
  });

  it("leaves a level playable when its clip is missing", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const files = gameFiles();
    // The file has to go before the boot, because the level asks for its clip while the scene
    // loads.
    delete files[`resources/Sound/localsound/${catalogue().RECORDS[0].music.replace(".mp3", "")}.wav`];
    const g = bootQuiz({ review: true, files: memoryFiles(files) });
    g.clock.advance(700);
    expect(effects()).toEqual([]);
    expect(err).toHaveBeenCalled();
    // The level must still take a press and judge it although no sound ever played.
    engine.input.tapNode(g.quiz.trueanser!);
    expect(shown(g.quiz.trueanser!, "yes")).toBe(true);
  });
});

describe("judging an answer", () => {
  // The checks follow one timeline counted from the press: banner half open at 251 ms, banner and
  // firework full at 511 ms, buttons out at 611 ms, level unchanged at 981 ms, next level at 1001
  // ms, banner and firework gone at 1511 ms, buttons back at 1611 ms.
  it("right answer in review mode: mark, white label, clear sound, firework, banner, next level 1 s later", () => {
    const g = bootQuiz({ review: true });
    const q = g.quiz;
    g.clock.advance(700);
    const right = q.trueanser!;
    const wrongBtn = other(q);
    const mark = engine.audio.events.length;
    engine.input.tapNode(right);
    expect(logs).toContain("答对了");
    expect(shown(right, "yes")).toBe(true);
    expect(shown(wrongBtn, "yes") || shown(wrongBtn, "no")).toBe(false);
    expect(labColour(right)).toEqual([255, 255, 255]);
    expect(labColour(wrongBtn)).toEqual([99, 7, 196]);
    expect(q.firework!.active).toBe(true);
    expect(q.clear!.active).toBe(true);
    expect(q.clear!.scale).toBe(0);
    g.clock.advance(1);
    expect(effects(mark)).toEqual(["subRes:sound/clear"]);
    // The level clip was stopped by the press.
    expect(engine.audio.events.slice(mark).some((e) => e.action === "stop" && e.clip.startsWith("Sound/local"))).toBe(
      true,
    );
    g.clock.advance(250);
    // The banner pops in backing out: past full size at half time.
    expect(q.clear!.scale).toBeGreaterThan(1);
    g.clock.advance(260);
    expect(q.clear!.scale).toBe(1);
    expect(q.firework!.opacity).toBe(255);
    g.clock.advance(100);
    // Either branch yields the positions as btn1 then btn2, since the right answer may be on
    // either side.
    expect(right === q.btn1 ? [right.x, wrongBtn.x] : [wrongBtn.x, right.x]).toEqual([-900, 900]);
    g.clock.advance(370); // 0.981 s after the press
    expect(UserMgr.getLevelNum_vomu()).toBe(1);
    expect(q.lableave!.string).toBe("第  1 关");
    g.clock.advance(20);
    expect(UserMgr.getLevelNum_vomu()).toBe(2);
    expect(g.storage.getItem(Settings.levelKey)).toBe("2");
    expect(q.lableave!.string).toBe("第  2 关");
    // Presses are accepted as soon as the new level is built, while the buttons are still sliding
    // in.
    expect(q.iscanclick).toBe(true);
    expect(shown(q.btn1!, "yes") || shown(q.btn2!, "yes")).toBe(false);
    g.clock.advance(510);
    expect(q.firework!.opacity).toBe(0);
    expect(q.clear!.active).toBe(false);
    g.clock.advance(100);
    expect([q.btn1!.x, q.btn2!.x]).toEqual([0, 0]);
  });

  // A wrong answer also moves the player on; the differences from a right one are the sound, the
  // shake and the missing firework and banner. Counted from the press, the camera rests by 500 ms,
  // the buttons are out by 610 ms, the level changes between 980 and 1000 ms, and the buttons
  // settle between 1590 and 1610 ms.
  it("wrong answer: sound/no, camera shake back to rest, buttons out and in, only the pressed mark, next level 1 s later", () => {
    const g = bootQuiz({ review: true });
    const q = g.quiz;
    g.clock.advance(700);
    const wrongBtn = other(q);
    const mark = engine.audio.events.length;
    engine.input.tapNode(wrongBtn);
    expect(logs).toContain("答错了");
    expect(shown(wrongBtn, "no")).toBe(true);
    expect(shown(q.trueanser!, "yes")).toBe(false);
    expect(labColour(wrongBtn)).toEqual([255, 255, 255]);
    expect(labColour(q.trueanser!)).toEqual([99, 7, 196]);
    const { btn1, btn2 } = q;
    g.clock.advance(100);
    expect(effects(mark)).toEqual(["subRes:sound/no"]);
    expect(q.camera!.x !== 0 || q.camera!.y !== 0).toBe(true);
    // Sliding out backs in: the buttons first draw back towards the middle.
    expect(btn1!.x).toBeGreaterThan(0);
    expect(btn2!.x).toBeLessThan(0);
    g.clock.advance(400);
    expect(q.camera!.position).toEqual({ x: 0, y: 0 });
    expect(q.firework!.active).toBe(false);
    expect(q.clear!.active).toBe(false);
    expect(btn1!.x).toBeGreaterThan(-900);
    expect(btn1!.x).toBeLessThan(-200);
    g.clock.advance(110);
    expect([btn1!.x, btn2!.x]).toEqual([-900, 900]);
    g.clock.advance(370);
    expect(UserMgr.getLevelNum_vomu()).toBe(1);
    g.clock.advance(20);
    expect(UserMgr.getLevelNum_vomu()).toBe(2);
    expect(g.storage.getItem(Settings.levelKey)).toBe("2");
    expect(q.iscanclick).toBe(true);
    expect(shown(wrongBtn, "no")).toBe(false);
    g.clock.advance(590);
    expect([btn1!.x, btn2!.x]).not.toEqual([0, 0]);
    g.clock.advance(20);
    expect([btn1!.x, btn2!.x]).toEqual([0, 0]);
  });

  // The right button is tapped once immediately after the wrong one and again 500 ms later, both
  // before the next level exists. If either press counted, a second verdict would be logged and
  // the level could go past 2 in the following seconds.
  it("judges only the first press of a level", () => {
    const g = bootQuiz({ review: true });
    const q = g.quiz;
    g.clock.advance(700);
    const wrongBtn = other(q);
    const right = q.trueanser!;
    const mark = engine.audio.events.length;
    engine.input.tapNode(wrongBtn);
    engine.input.tapNode(right);
    g.clock.advance(500);
    engine.input.tapNode(right);
    expect(shown(right, "yes")).toBe(false);
    expect(logs.filter((l) => l === "答对了" || l === "答错了")).toEqual(["答错了"]);
    g.clock.advance(600);
    expect(UserMgr.getLevelNum_vomu()).toBe(2);
    g.clock.advance(3000);
    expect(UserMgr.getLevelNum_vomu()).toBe(2);
    expect(effects(mark).filter((e) => e.startsWith("subRes:"))).toEqual(["subRes:sound/no"]);
  });
});

describe("outside review mode", () => {
  it("places the banner 500 ms after load, and after a right answer hides it, shows the slot and opens the popup", () => {
    const banner = vi.spyOn(VelMSKD, "showBanner").mockImplementation(() => {});
    const hide = vi.spyOn(VelMSKD, "hideBanner").mockImplementation(() => {});
    const slot = vi.spyOn(VelMSKD, "showSlot").mockImplementation(() => {});
    vi.spyOn(VelMSKD, "hideSlot").mockImplementation(() => {});
    const popup = vi.spyOn(newpopredlayer.prototype, "reflash");
    const g = bootQuiz({ review: false });
    const canvas = engine.director.getScene()!.getChildByName("Canvas")!;
    // The two steps bracket the 500 ms timer: nothing at 490 ms, the call made by 510 ms.
    g.clock.advance(490);
    expect(banner).not.toHaveBeenCalled();
    g.clock.advance(20);
    expect(banner).toHaveBeenCalledWith(canvas.getChildByName("banner"));
    g.clock.advance(200);
    engine.input.tapNode(g.quiz.trueanser!);
    expect(hide).toHaveBeenCalledTimes(1);
    expect(slot).toHaveBeenCalledWith(canvas.getChildByName("slot"));
    // Call order numbers are shared between spies, so this proves that the banner is hidden before
    // the slot is shown.
    expect(hide.mock.invocationCallOrder[0]).toBeLessThan(slot.mock.invocationCallOrder[0]);
    expect(popup).toHaveBeenCalledTimes(1);
    const [success, fail, exit] = popup.mock.calls[0];
    // Success and exit are the same function, which lets the quiz ignore whichever comes second;
    // failure gets a different one that does not advance.
    expect(success).toBe(exit);
    expect(fail).not.toBe(exit);
    // The spy records the object each call ran on, which is how the test gets hold of the popup
    // component the quiz created.
    const layer = popup.mock.contexts[0] as newpopredlayer;
    expect(layer).toBeInstanceOf(newpopredlayer);
    expect(layer.node.parent).toBe(canvas);
    // The level waits for the popup: the player skips it once the skip button shows.
    g.clock.advance(5000);
    expect(UserMgr.getLevelNum_vomu()).toBe(1);
    engine.input.tapNode(layer.btnnext!);
    // The one-second wait starts with the skip, not with the right answer: still level 1 after 980
    // ms, level 2 after 1020 ms.
    g.clock.advance(980);
    expect(UserMgr.getLevelNum_vomu()).toBe(1);
    g.clock.advance(40);
    expect(UserMgr.getLevelNum_vomu()).toBe(2);
    expect(canvas.getChildByName("newpopredlayer")).toBeNull();
  });

  // Each list mixes reports with pauses in milliseconds. In the second case exit arrives at 0 and
  // the level changes at 1000 ms, so the success at 1500 ms meets a level that has already moved
  // on and must not advance it again.
  it.each([
    ["advances once when the popup reports both success and exit", ["success", "exit"], 2],
    ["advances once when exit comes first and success 1.5 s later", ["exit", 1500, "success"], 2],
    ["advances once when success comes 0.5 s after exit", ["exit", 500, "success"], 2],
    ["advances once when success is reported twice, 3 s apart", ["success", 3000, "success"], 2],
    ["stays on the level when the popup reports only a failure", ["fail"], 1],
  ] as const)("%s", (_w, reports, level) => {
    // A stand-in popup that reports at the given moments after it was opened.
    const popup = vi.spyOn(newpopredlayer.prototype, "reflash").mockImplementation((success, fail, exit) => {
      let at = 0;
      for (const r of reports) {
        if (typeof r === "number") at += r;
        else engine.clock.setTimeout(() => ({ success, fail, exit })[r](), at);
      }
    });
    const g = bootQuiz({ review: false });
    g.clock.advance(700);
    engine.input.tapNode(g.quiz.trueanser!);
    expect(popup).toHaveBeenCalled();
    // Long enough for the latest report, at 3000 ms, and the one-second delay that could follow
    // it.
    g.clock.advance(5000);
    expect(UserMgr.getLevelNum_vomu()).toBe(level);
    // After a failure alone the press stays used up, so the level neither advances nor accepts
    // another answer.
    expect(g.quiz.iscanclick).toBe(level === 2);
  });

  it("makes no ad calls with another ad back end, but still opens the popup", () => {
    RedLocalConfig.REDADTYPE = 1;
    const calls = [
      vi.spyOn(VelMSKD, "showBanner").mockImplementation(() => {}),
      vi.spyOn(VelMSKD, "hideBanner").mockImplementation(() => {}),
      vi.spyOn(VelMSKD, "showSlot").mockImplementation(() => {}),
      vi.spyOn(VelMSKD, "hideSlot").mockImplementation(() => {}),
    ];
    // This spy lets the real method run, so the popup is really built and its node can be taken
    // from the recorded result.
    const layer = vi.spyOn(movefunc, "addlayer");
    const g = bootQuiz({ review: false });
    // Set again after the boot so that the value holds when the 500 ms timer and the right answer
    // read it, whatever booting assigns.
    RedLocalConfig.REDADTYPE = 1;
    g.clock.advance(700);
    engine.input.tapNode(g.quiz.trueanser!);
    g.clock.advance(2000);
    expect(layer).toHaveBeenCalledTimes(1);
    const popup = layer.mock.results[0].value as Node;
    engine.input.tapNode(popup.getComponent(newpopredlayer)!.btnnext!);
    g.clock.advance(1100);
    for (const c of calls) expect(c).not.toHaveBeenCalled();
    expect(UserMgr.getLevelNum_vomu()).toBe(2);
  });

  it("in review mode shows no popup and places no ads", () => {
    const calls = [
      vi.spyOn(VelMSKD, "showBanner").mockImplementation(() => {}),
      vi.spyOn(VelMSKD, "hideBanner").mockImplementation(() => {}),
      vi.spyOn(VelMSKD, "showSlot").mockImplementation(() => {}),
    ];
    const layer = vi.spyOn(movefunc, "addlayer");
    const g = bootQuiz({ review: true });
    g.clock.advance(700);
    engine.input.tapNode(g.quiz.trueanser!);
    // Two seconds cover both the 500 ms banner timer and the level change, so a late call would be
    // caught too.
    g.clock.advance(2000);
    for (const c of calls) expect(c).not.toHaveBeenCalled();
    expect(layer).not.toHaveBeenCalled();
  });
});

it("opens the share screen from the top bar button", () => {
  // The share screen really opens here, as the spy only counts the call.
  const share = vi.spyOn(RedUIService, "openRedShareView");
  const g = bootQuiz({ review: true });
  engine.input.tapNode(g.quiz.btnback!);
  expect(share).toHaveBeenCalledTimes(1);
});
