// Screen templates. Each area keeps the markup of its screens in its own
// files; they become <template> elements named after the screen before the
// screen kit builds the first page. The page element of each screen carries
// `data-screen` with its name.

export function registerTemplates(screens: Record<string, string>): void {
  for (const [name, markup] of Object.entries(screens)) {
    if (document.getElementById(name)) continue;
    const template = document.createElement("template");
    template.id = name;
    template.innerHTML = markup;
    document.body.appendChild(template);
  }
}
