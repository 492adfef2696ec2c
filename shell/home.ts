// The home screen's own logic: its mobile menu button.
import { wireMenu } from "./menu.ts";

const list = document.getElementById("mobileNav");
const toggle = document.getElementById("mobileMenuBtn");
if (list && toggle) wireMenu({ list, toggle, openClass: "open" });
