/** Renders screens on their routes in a memory router, with a way out and the current path shown. */
import { render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { Link, MemoryRouter, Route, Routes, useLocation } from "react-router";

function Where() {
  return <output data-testid="path">{useLocation().pathname}</output>;
}

/** "Leave" links to `/elsewhere`, a route of its own. */
export function renderRoutes(initialPath: string, routes: Record<string, ReactNode>): void {
  render(
    <MemoryRouter initialEntries={[initialPath]}>
      <Routes>
        {Object.entries(routes).map(([path, element]) => (
          <Route key={path} path={path} element={element} />
        ))}
        <Route path="/elsewhere" element={<p>Elsewhere</p>} />
      </Routes>
      <Link to="/elsewhere">Leave</Link>
      <Where />
    </MemoryRouter>,
  );
}

export const currentPath = () => screen.getByTestId("path").textContent;
