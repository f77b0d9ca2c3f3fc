// The report documents worth checking, each with the HTML it must give and the text its PDF shows.
import type { GeneralReportValues } from '../generalReport';

/**
 * One report with both of its expected forms. The HTML test compares `html` with what `reportHtml`
 * makes of `values`; the PDF test builds the document from `values` again, prints it and compares
 * the extracted text with `pdfLines`, so a change of wording has to be made in both.
 */
export type ReportCase = {
  name: string;
  /**
   * The photo must be null or `PHOTO_URI`: the PDF test expects that exact URI to be read whenever
   * a photo is held.
   */
  values: GeneralReportValues;
  /** The whole document, exactly. */
  html: string;
  /** The PDF's text, line by line, as a PDF text extractor reads it. */
  pdfLines: string[];
};

// Built from local fields, so the date reads "Sat Mar 14 2026" in every time zone.
const date = new Date(2026, 2, 14, 9, 30);

/**
 * The markup case spreads this too, replacing the texts and the position but keeping the date and
 * the null photo.
 */
const blank = {
  date,
  activitySummary: '',
  status: '',
  conclusion: '',
  photo: null,
  latitude: null,
  longitude: null,
};

/**
 * The space, quotes and ampersand make the URI need escaping inside `src`. The PDF test expects it
 * back unescaped when the image is read.
 */
export const PHOTO_URI = 'file:///data/user/0/cache/ImagePicker/site "B"&c.jpg';

/**
 * The two expected forms differ on purpose. An empty text leaves "Status: " with its space in the
 * HTML but "Status:" in the PDF lines, and a typed line break is one `<br />` in the HTML but
 * starts a new PDF line. A typed "&amp;" becomes "&amp;amp;" so that it still reads "&amp;" on the
 * page, and 1e-7 must be written 0.0000001, without an exponent.
 */
export const REPORT_CASES: ReportCase[] = [
  {
    name: 'empty texts and no fix: the labels alone, and the word null for the position',
    values: blank,
    html:
      '<html><body><h1>Report</h1><p>Date: Sat Mar 14 2026</p><p>Activity Summary: </p>' +
      '<p>Status: </p><p>Conclusion: </p><p>Latitude: null</p><p>Longitude: null</p></body></html>',
    pdfLines: [
      'Report',
      'Date: Sat Mar 14 2026',
      'Activity Summary:',
      'Status:',
      'Conclusion:',
      'Latitude: null',
      'Longitude: null',
    ],
  },
  {
    name: 'texts with markup characters show as typed and add no element',
    values: {
      ...blank,
      activitySummary: `<b>Pump</b> & "chain" isn't fixed`,
      status: '</p><h1>Injected</h1><p>',
      conclusion: '<img src=x onerror="alert(1)">&amp;',
      latitude: 10.5167,
      longitude: -7.438,
    },
    html:
      '<html><body><h1>Report</h1><p>Date: Sat Mar 14 2026</p>' +
      '<p>Activity Summary: &lt;b&gt;Pump&lt;/b&gt; &amp; &quot;chain&quot; isn&#39;t fixed</p>' +
      '<p>Status: &lt;/p&gt;&lt;h1&gt;Injected&lt;/h1&gt;&lt;p&gt;</p>' +
      '<p>Conclusion: &lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;amp;</p>' +
      '<p>Latitude: 10.5167</p><p>Longitude: -7.438</p></body></html>',
    pdfLines: [
      'Report',
      'Date: Sat Mar 14 2026',
      `Activity Summary: <b>Pump</b> & "chain" isn't fixed`,
      'Status: </p><h1>Injected</h1><p>',
      'Conclusion: <img src=x onerror="alert(1)">&amp;',
      'Latitude: 10.5167',
      'Longitude: -7.438',
    ],
  },
  {
    name: 'a photo comes last at 200 by 200, its URI escaped; positions in full; line breaks kept',
    values: {
      date,
      activitySummary: 'Visited the borehole\nGreased the pump',
      status: 'Working',
      conclusion: 'Revisit in June',
      photo: PHOTO_URI,
      latitude: 10.516700000000002,
      longitude: 1e-7,
    },
    html:
      '<html><body><h1>Report</h1><p>Date: Sat Mar 14 2026</p>' +
      '<p>Activity Summary: Visited the borehole<br />Greased the pump</p>' +
      '<p>Status: Working</p><p>Conclusion: Revisit in June</p>' +
      '<p>Latitude: 10.516700000000002</p><p>Longitude: 0.0000001</p>' +
      '<img src="file:///data/user/0/cache/ImagePicker/site &quot;B&quot;&amp;c.jpg" ' +
      'style="width: 200px; height: 200px; object-fit: contain;" /></body></html>',
    pdfLines: [
      'Report',
      'Date: Sat Mar 14 2026',
      'Activity Summary: Visited the borehole',
      'Greased the pump',
      'Status: Working',
      'Conclusion: Revisit in June',
      'Latitude: 10.516700000000002',
      'Longitude: 0.0000001',
    ],
  },
];
