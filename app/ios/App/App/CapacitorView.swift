import SwiftUI
import WebKit
import Capacitor

public struct CapacitorView: UIViewControllerRepresentable {
    public func makeUIViewController(context: Context) -> CAPBridgeViewController {
        ZorviBridgeViewController()
    }

    public func updateUIViewController(_ vc: CAPBridgeViewController, context: Context) {}
}

/// The app's layout is sized in its own units, so the page's text must keep its designed size: WebKit
/// must not enlarge it on its own (text-size adjustment), whatever the device's text settings.
class ZorviBridgeViewController: CAPBridgeViewController {
    override func webViewConfiguration(for instanceConfiguration: InstanceConfiguration) -> WKWebViewConfiguration {
        let configuration = super.webViewConfiguration(for: instanceConfiguration)
        let fixedTextSize = WKUserScript(
            source: "document.documentElement.style.setProperty('-webkit-text-size-adjust', '100%');",
            injectionTime: .atDocumentStart,
            forMainFrameOnly: true
        )
        configuration.userContentController.addUserScript(fixedTextSize)
        return configuration
    }
}
