// Phone entry: the app registers its root component as corvelBc (the browser's entry is web/main.tsx).
import './app/index';
