// pdfmake's built-in PDF fonts: metrics of a standard font and its family names.
declare module 'pdfmake/build/standard-fonts/Helvetica' {
  const fontContainer: {
    standardFonts: unknown[];
    fonts: Record<string, Record<'normal' | 'bold' | 'italics' | 'bolditalics', string>>;
  };
  export default fontContainer;
}
