// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { installCollapsibleSections } from "./collapsibleSections";
import { installContentClasses } from "./contentClasses";

let cleanups: (() => void)[] = [];
// The click listener sits on the document and the observer on the body, and both outlive a test's
// markup. They must be stopped, or a second click handler would toggle each section twice and
// leave it unchanged.
afterEach(() => {
  cleanups.forEach((stop) => stop());
  cleanups = [];
  document.body.innerHTML = "";
});

/**
 * The click bubbles from the element up to the document, where the one installed handler listens.
 */
const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
/**
 * Spreads the live class list into an array, so the result keeps its order and does not change
 * with the element.
 */
const classesOf = (selector: string) => [...document.querySelector(selector)!.classList];
/**
 * Mutation records are delivered asynchronously; a zero timeout yields to the event loop so that
 * the observer's callback runs before the next check.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("collapsible sections", () => {
  // The first two contents share the group "g" and the third has none. `#inner` lies inside the
  // first trigger but under the ignore mark, and the last trigger holds a selector that is not
  // valid CSS.
  const group = `
    <div id="t1" data-collapse-target="#c1"><i class="bi bi-chevron-down"></i><span data-collapse-ignore><b id="inner">x</b></span></div>
    <div id="c1" data-collapse-content data-collapse-group="g"></div>
    <div id="t2" data-collapse-target="#c2"><i class="bi bi-chevron-down"></i></div>
    <div id="c2" data-collapse-content data-collapse-group="g"></div>
    <div id="t3" data-collapse-target="#c3"><i class="bi bi-chevron-down"></i></div>
    <div id="c3" data-collapse-content></div>
    <div id="bad" data-collapse-target="#"></div>`;

  it("opening a group member closes the others and turns their chevrons down", () => {
    document.body.innerHTML = group;
    cleanups.push(installCollapsibleSections(document));
    click("#t1");
    expect(classesOf("#c1")).toContain("show");
    expect(classesOf("#t1 i")).toEqual(["bi", "bi-chevron-up"]);
    // This click opens the second content, so closeGroupSiblings takes `show` from `#c1` and finds
    // its trigger by comparing the target attribute with "#c1". That is how a chevron the user
    // never clicked turns down.
    click("#t2");
    expect(classesOf("#c1")).not.toContain("show");
    expect(classesOf("#t1 i")).toEqual(["bi", "bi-chevron-down"]);
    expect(classesOf("#c2")).toContain("show");
    expect(classesOf("#t2 i")).toEqual(["bi", "bi-chevron-up"]);
  });

  it("a second click closes; a content outside the group leaves the group alone", () => {
    document.body.innerHTML = group;
    cleanups.push(installCollapsibleSections(document));
    click("#t1");
    click("#t3");
    // `#c3` has no group attribute, so opening it skips the closing of siblings and `#c1` stays
    // open.
    expect(classesOf("#c1")).toContain("show");
    click("#t3");
    expect(classesOf("#c3")).not.toContain("show");
    expect(classesOf("#t3 i")).toEqual(["bi", "bi-chevron-down"]);
  });

  it("ignores clicks inside data-collapse-ignore and selectors that match nothing or cannot be parsed", () => {
    document.body.innerHTML = group;
    cleanups.push(installCollapsibleSections(document));
    // The ignore mark is looked for from the clicked element upwards before any trigger is, so
    // this click stops although `#t1` encloses it.
    click("#inner");
    expect(classesOf("#c1")).not.toContain("show");
    // Parsing "#" throws in querySelector; queryOrNull turns that into null, and the click ends
    // without changing a class.
    expect(() => click("#bad")).not.toThrow();
  });
});

describe("content-dependent classes", () => {
  it("follows child elements, not text, also for elements added later and nested ones", async () => {
    document.body.innerHTML = `<ul id="list" data-content-class="filled"><li>a</li></ul><div id="box" data-content-class="busy">text</div>`;
    cleanups.push(installContentClasses(document));
    // Installing handles the elements already present before it returns, so no flush is needed
    // here, unlike after the changes below.
    expect(classesOf("#list")).toContain("filled");
    expect(classesOf("#box")).not.toContain("busy");

    document.querySelector("#list")!.replaceChildren();
    document.querySelector("#box")!.append(document.createElement("span"));
    await flush();
    expect(classesOf("#list")).not.toContain("filled");
    expect(classesOf("#box")).toContain("busy");

    const wrapper = document.createElement("section");
    // Only the section itself is reported as an added node. The two marked elements inside it are
    // found by the search that updateAddedTree makes through its descendants.
    wrapper.innerHTML = `<div id="late" data-content-class="has"><p>x</p></div><div id="empty" data-content-class="has"></div>`;
    document.body.append(wrapper);
    await flush();
    expect(classesOf("#late")).toContain("has");
    expect(classesOf("#empty")).not.toContain("has");

    // Both changes are made before the flush. The first has a target that is detached by then and
    // so finds no marked ancestor; the removal has `#late` itself as its target, and that takes
    // the class away.
    document.querySelector("#late p")!.append(document.createElement("em"));
    document.querySelector("#late p")!.remove();
    await flush();
    expect(classesOf("#late")).not.toContain("has");
  });

  it("an empty attribute names no class", async () => {
    document.body.innerHTML = `<div id="x" data-content-class=""><p></p></div>`;
    cleanups.push(installContentClasses(document));
    expect(classesOf("#x")).toEqual([]);
  });
});
