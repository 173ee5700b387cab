// The page's entry. The screens are drawn by the shell; until it is in place
// the start area keeps its "Loading..." text.
export {};
