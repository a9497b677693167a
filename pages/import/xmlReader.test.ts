/*
 * Checks the XML import at two levels: the parsers and the CommerceML join are called directly on
 * strings, while whole files, a zip and mixed lists go through readImportFiles. Two fixtures, a
 * catalogue and an offers document that refer to each other by ids, serve the CommerceML cases,
 * and the split price and stock files are cut out of the offers text. Expected rows are written
 * with flattened column keys, so they also fix how nested values are named. Malformed XML has to
 * fail with an error code, while a file that is no text at all gives null.
 */
import { describe, expect, it } from "vitest";
import { ImportReadError } from "../../common/importTable.js";
import { makeZip } from "../../tests/support/zipArchive.js";
import { readImportFiles } from "./readImportFiles.js";
import { parseCommerceMlDocument, parseXmlDocument, readCommerceMl } from "./xmlReader.js";

/**
 * A default namespace, so the catalogue's elements carry no prefix, while the offers below use c:
 * for the same namespace. The two join only because the reader matches local names.
 */
const NS = 'xmlns="urn:1C.ru:commerceml_2" xmlns:xs="http://www.w3.org/2001/XMLSchema"';
/**
 * Set up for the lookups: g2 is nested in g1, p1 and p2 share the name Цвет, p1's value is the
 * variant id v1, and p3's value b1 is the id of a reference book element. Product 456 has neither
 * an article nor an offer.
 */
const catalogue = `<?xml version="1.0" encoding="UTF-8"?>
<КоммерческаяИнформация ${NS} ВерсияСхемы="2.10">
  <Классификатор>
    <Группы><Группа><Ид>g1</Ид><Наименование>Одежда</Наименование>
      <Группы><Группа><Ид>g2</Ид><Наименование>Платья</Наименование></Группа></Группы></Группа></Группы>
    <Свойства>
      <Свойство><Ид>p1</Ид><Наименование>Цвет</Наименование>
        <ВариантыЗначений><Справочник><ИдЗначения>v1</ИдЗначения><Значение>Красный</Значение></Справочник></ВариантыЗначений></Свойство>
      <Свойство><Ид>p2</Ид><Наименование>Цвет</Наименование></Свойство>
      <Свойство><Ид>p3</Ид><Наименование>Бренд</Наименование></Свойство>
    </Свойства>
  </Классификатор>
  <ПользовательскиеСправочники><Справочник><ЭлементыСправочника><ЭлементСправочника><Ид>b1</Ид>
    <ЗначенияРеквизитов><ЗначениеРеквизита><Наименование>Код</Наименование><Значение>X</Значение></ЗначениеРеквизита>
    <ЗначениеРеквизита><Наименование>Наименование</Наименование><Значение>Зара</Значение></ЗначениеРеквизита></ЗначенияРеквизитов>
  </ЭлементСправочника></ЭлементыСправочника></Справочник></ПользовательскиеСправочники>
  <Каталог><Товары>
    <Товар><Ид>123</Ид><Артикул>A-1</Артикул><Наименование>Платье</Наименование><Группы><Ид>g2</Ид></Группы>
      <ЗначенияСвойств><ЗначенияСвойства><Ид>p1</Ид><Значение>v1</Значение></ЗначенияСвойства>
      <ЗначенияСвойства><Ид>p2</Ид><Значение>синий</Значение></ЗначенияСвойства>
      <ЗначенияСвойства><Ид>p3</Ид><Значение>b1</Значение></ЗначенияСвойства></ЗначенияСвойств></Товар>
    <Товар><Ид>456</Ид><Наименование>Шарф</Наименование></Товар>
  </Товары></Каталог>
</КоммерческаяИнформация>`;
/**
 * Both offers belong to product 123 by the part of their id before "#". The first has prices and a
 * stock without a warehouse, the second a stock in warehouse w1 and no prices.
 */
const offers = `<?xml version="1.0" encoding="UTF-8"?>
<c:КоммерческаяИнформация xmlns:c="urn:1C.ru:commerceml_2">
  <c:ПакетПредложений>
    <c:ТипыЦен><c:ТипЦены><c:Ид>t1</c:Ид><c:Наименование>Розничная</c:Наименование></c:ТипЦены><c:ТипЦены><c:Ид>t2</c:Ид><c:Наименование>Оптовая</c:Наименование></c:ТипЦены></c:ТипыЦен>
    <c:Склады><c:Склад><c:Ид>w1</c:Ид><c:Наименование>Москва</c:Наименование></c:Склад></c:Склады>
    <c:Предложения>
      <c:Предложение><c:Ид>123#1</c:Ид><c:Наименование>Платье S</c:Наименование>
        <c:ХарактеристикиТовара><c:ХарактеристикаТовара><c:Наименование>Размер</c:Наименование><c:Значение>S</c:Значение></c:ХарактеристикаТовара></c:ХарактеристикиТовара>
        <c:Цены><c:Цена><c:ИдТипаЦены>t1</c:ИдТипаЦены><c:ЦенаЗаЕдиницу>100</c:ЦенаЗаЕдиницу></c:Цена><c:Цена><c:ИдТипаЦены>t2</c:ИдТипаЦены><c:ЦенаЗаЕдиницу>80</c:ЦенаЗаЕдиницу></c:Цена></c:Цены>
        <c:Остатки><c:Остаток><c:Количество>5</c:Количество></c:Остаток></c:Остатки></c:Предложение>
      <c:Предложение><c:Ид>123#2</c:Ид><c:Наименование>Платье M</c:Наименование>
        <c:Остатки><c:Остаток><c:Склад><c:Ид>w1</c:Ид><c:Количество>2</c:Количество></c:Склад></c:Остаток></c:Остатки></c:Предложение>
    </c:Предложения>
  </c:ПакетПредложений>
</c:КоммерческаяИнформация>`;

/**
 * Parsed anew on a call, so a test gets trees of its own. The assertions hold because both roots
 * are CommerceML, for which the parser does not return null.
 */
const documents = () => [parseCommerceMlDocument(catalogue)!, parseCommerceMlDocument(offers)!];

describe("plain XML", () => {
  it.each([
    ["attributes, repeated children and text", '<r><o id="1"><n>a</n><p>x</p><p>y</p></o></r>', { o: { "@id": "1", n: "a", p: ["x", "y"] } }],
    ["text beside children goes under #text", "<r><o>t<b>1</b></o></r>", { o: { "#text": "t", b: "1" } }],
    ["qualified names and CDATA", '<r xmlns:g="urn:g"><g:id><![CDATA[ 7 ]]></g:id></r>', { "@xmlns:g": "urn:g", "g:id": "7" }],
    ["a byte-order mark and a doctype", "\uFEFF<!DOCTYPE r SYSTEM \"r.dtd\"><r><a>1</a></r>", { a: "1" }],
  ])("%s", (_name, text, value) => {
    // The root's name is not part of the value, just its attributes and contents; the CDATA text "
    // 7 " also shows that text is trimmed.
    expect(parseXmlDocument(text)).toEqual(value);
  });

  it.each([
    ["<a><b></a>"],
    ["<a>1</a><b/>"],
    ["<x:a/>"],
    ["<a>&nbsp;</a>"],
    [""],
    ["<!DOCTYPE a [<!ENTITY e 'x'>]><a>&e;</a>"],
  ])("refuses %j with Некорректный XML", (text) => {
    // In order: an unclosed element, a second root, an undeclared prefix, an entity XML does not
    // define, empty text, and an entity that is refused although the doctype declares it.
    expect(() => parseXmlDocument(text)).toThrow(expect.objectContaining({ code: "invalid-xml", message: "Некорректный XML" }));
  });

  it("refuses nesting over 1,000 levels", () => {
    // The document is well formed and one level too deep, so it needs its own code rather than
    // invalid-xml.
    expect(() => parseXmlDocument("<a>".repeat(1001) + "</a>".repeat(1001))).toThrow(expect.objectContaining({ code: "nesting-too-deep" }));
  });

  it("reads a windows-1251 marketplace feed with a doctype as plain XML: its offers are the records", async () => {
    const feed = `<?xml version="1.0" encoding="windows-1251"?>\n<!DOCTYPE yml_catalog SYSTEM "shops.dtd">\n<yml_catalog date="2024-01-01"><shop><name>Магазин</name><offers>${[1, 2, 3]
      .map((i) => `<offer id="${i}" available="true"><name>Чай №${i} «Ёлка»</name><price>${i}0</price></offer>`)
      .join("")}</offers></shop></yml_catalog>`;
    // TextEncoder writes UTF-8 alone, so the windows-1251 bytes are built by hand. Lower-case
    // letters start at 0xe0 and capitals, from index 32 on, at 0xc0: Ч has index 55 and becomes
    // 0xc0 + 23 = 0xd7. The four characters outside these runs have their own entries; a character
    // added to the feed and missing here would silently become byte 0.
    const bytes = Uint8Array.from([...feed].map((char) => (char.charCodeAt(0) < 128 ? char.charCodeAt(0) : new Map([..."абвгдежзийклмнопрстуфхцчшщъыьэюяАБВГДЕЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯ"].map((c, i) => [c, i < 32 ? 0xe0 + i : 0xc0 + i - 32])).get(char) ?? { "№": 0xb9, "«": 0xab, "»": 0xbb, "Ё": 0xa8 }[char]!)));
    const table = await readImportFiles(new File([bytes], "feed.xml"));
    // Neither the date of the root nor the shop's name is a column, because the offers alone are
    // the records.
    expect(table?.columnKeys).toEqual(["@id", "@available", "name", "price"]);
    expect(table?.rows[0]).toEqual({ "@id": "1", "@available": "true", name: "Чай №1 «Ёлка»", price: "10" });
    expect(table?.headerSelectionEnabled).toBe(false);
  });

  it("takes a feed's offers for the records even when it lists more categories than offers, and joins two feeds' offers", async () => {
    // Seven categories against two offers: choosing the longest list as the records would pick the
    // categories.
    const categories = Array.from({ length: 7 }, (_, i) => `<category id="${i + 1}">Раздел ${i + 1}</category>`).join("");
    const feed = (ids: number[]) =>
      `<yml_catalog><shop><categories>${categories}</categories><offers>${ids.map((id) => `<offer id="o${id}"><vendorCode>V-${id}</vendorCode><categoryId>1</categoryId></offer>`).join("")}</offers></shop></yml_catalog>`;
    const table = await readImportFiles(new File([feed([1, 2])], "feed.xml"));
    expect(table?.rows).toEqual([
      { "@id": "o1", vendorCode: "V-1", categoryId: "1" },
      { "@id": "o2", vendorCode: "V-2", categoryId: "1" },
    ]);
    // The offers of both feeds form one list that is cut from the front, so with a limit of 2 the
    // second file's o3 drops out; without a limit the three come through.
    const both = await readImportFiles([new File([feed([1, 2])], "a.xml"), new File([feed([3])], "b.xml")], 2);
    expect(both?.rows.map((row) => row["@id"])).toEqual(["o1", "o2"]);
    expect((await readImportFiles([new File([feed([1, 2])], "a.xml"), new File([feed([3])], "b.xml")]))?.rows).toHaveLength(3);
  });
});

describe("CommerceML", () => {
  it("joins offers to their product, resolves property names, variants and reference books, and groups prices and stocks", () => {
    const table = readCommerceMl(documents())!;
    // Two offers of product 123 and the scarf, which has no offer and follows them as a row of its
    // own.
    expect(table.rows).toHaveLength(3);
    const [first, second, scarf] = table.rows;
    // v1 became Красный through the variants of p1 and b1 became Зара through the reference book,
    // while синий is plain text and stays. Цвет needs the ids because two properties share it;
    // Бренд does not.
    expect(first).toMatchObject({
      "Товар.Артикул": "A-1",
      "Товар.Наименование": "Платье",
      "Группы[0].Ид": "g2",
      "Группы[0].Путь[0]": "Одежда",
      "Группы[0].Путь[1]": "Платья",
      'СвойстваТовара["Цвет [p1]"]': "Красный",
      'СвойстваТовара["Цвет [p2]"]': "синий",
      "СвойстваТовара.Бренд": "Зара",
      "Предложение.Наименование": "Платье S",
      "Характеристики.Размер": "S",
      "Цены.Розничная.ЦенаЗаЕдиницу": "100",
      "Цены.Оптовая.ЦенаЗаЕдиницу": "80",
      "Остатки.Общий остаток.Количество": "5",
    });
    expect(second).toMatchObject({ "Товар.Наименование": "Платье", "Предложение.Наименование": "Платье M", "Остатки.Москва.Количество": "2" });
    expect(scarf).toMatchObject({ "Товар.Наименование": "Шарф", "Предложение.Наименование": "" });
    // Prices are taken out of the offer's own value, so they appear under Цены and not a second
    // time here.
    expect(table.columnKeys.some((key) => key.startsWith("Предложение.Цены"))).toBe(false);
  });

  it("reads a namespaced catalogue and its split price and stock files, zipped, into one table of offers", async () => {
    // The s flag lets the dot cross line ends, and the lazy match stops at the nearest closing
    // tag, so text between two matches survives.
    const prices = offers.replace(/<c:Остатки>.*?<\/c:Остатки>/gs, "").replace(/<c:ХарактеристикиТовара>.*?<\/c:ХарактеристикиТовара>/gs, "");
    const stocks = offers.replace(/<c:Цены>.*?<\/c:Цены>/gs, "").replace(/<c:ТипыЦен>.*?<\/c:ТипыЦен>/gs, "");
    const zip = makeZip([{ name: "import.xml", content: catalogue }, { name: "prices.xml", content: prices }, { name: "rests.xml", content: stocks }]);
    const table = await readImportFiles(new File([zip as Uint8Array<ArrayBuffer>], "exchange.zip"), 200);
    // The split files repeat the offer ids 123#1 and 123#2, which have to merge: two offers and
    // the scarf, not five rows.
    expect(table?.rows).toHaveLength(3);
    expect(table?.rows[0]).toMatchObject({ "Товар.Артикул": "A-1", "Цены.Розничная.ЦенаЗаЕдиницу": "100", "Остатки.Общий остаток.Количество": "5" });
    expect(table?.rows[1]).toMatchObject({ "Остатки.Москва.Количество": "2" });
  });

  it("gives CommerceML first, then other XML, and the row limit counts both", async () => {
    const files = [new File(["<r><i><a>1</a></i><i><a>2</a></i></r>"], "a.xml"), new File([catalogue], "b.xml")];
    const table = await readImportFiles(files, 3);
    // The catalogue is second in the list yet its two products come first, which leaves one of the
    // 3 rows for the plain XML. That row has no product name, so the expression falls back to its
    // a.
    expect(table?.rows.map((row) => row["Товар.Наименование"] || row.a)).toEqual(["Платье", "Шарф", "1"]);
  });

  it("fails the whole read when one file does not parse", async () => {
    // The caught failure becomes the value, so a read that wrongly succeeds fails at the instance
    // check below.
    const error = await readImportFiles([new File([catalogue], "a.xml"), new File(["<a><b></a>"], "b.xml")]).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(ImportReadError);
    expect((error as ImportReadError).code).toBe("invalid-xml");
  });

  it("refuses random bytes named .xml as nothing readable", async () => {
    // The bytes follow a fixed formula, so the test sees the same content on each run.
    expect(await readImportFiles(new File([Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256)], "r.xml"))).toBeNull();
  });
});
