// The Finnish key-to-text table.
export const fi: Record<string, string> = {
  stranger: "Dereror",
  left: "lähti",
};
