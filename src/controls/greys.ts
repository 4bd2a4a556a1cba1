/** The grey of labels and secondary text: as dark as needed to read on white (4.5 : 1 and more). */
export const LABEL_GREY = '#666';
