/** A page: sheet size and margins, in PDF points (1/72 inch). */
export type PaperFormat = {
  readonly width: number;
  readonly height: number;
  readonly marginLeft: number;
  readonly marginTop: number;
  readonly marginRight: number;
  readonly marginBottom: number;
};

/** A4 portrait with 2 cm on every side: 21, 29.7 and 2 cm at 72/2.54 points per centimetre. */
export const A4_PAPER_FORMAT: PaperFormat = Object.freeze({
  width: 595.275590551181,
  height: 841.8897637795275,
  marginLeft: 56.69291338582677,
  marginTop: 56.69291338582677,
  marginRight: 56.69291338582677,
  marginBottom: 56.69291338582677,
});

export type PrintJob = {
  name: string;
  /** The format the job starts at. */
  format: PaperFormat;
  /** The service may ask for the document again at another format while the job is open. */
  dynamicLayout: boolean;
  /** Take paper size and margins from the printer's own configuration. */
  usePrinterSettings: boolean;
  onLayout(format: PaperFormat): Promise<Uint8Array>;
};

export interface SystemPrintService {
  /** Resolves with whether the job completed when it ends, or rejects. */
  startPrintJob(job: PrintJob): Promise<boolean>;
  convertHtml(html: string, format: PaperFormat, baseUrl?: string): Promise<Uint8Array>;
}
